/**
 * The map card's trip: loaded when the card opens, then followed live — every trip view the stack
 * pushes for this order replaces the one shown, and a reconnected push stream loads it again (views
 * may have been missed). Sharing and stopping the share go through here, one at a time.
 */
import type { Envelope, TripShare, TripView } from '@tarnvo/wire';
import { onScopeDispose, reactive } from 'vue';
import { isEnvelope } from '@/types/api';
import type { LinkShareResult } from '@/platform/browser/link-share';
import { readTripView } from './trip-rules';

export interface TripDeps {
  api: {
    getTrip(id: string): Promise<Envelope<TripView>>;
    share(orderId: string): Promise<Envelope<TripShare>>;
    stopShare(orderId: string): Promise<Envelope<TripView>>;
  };
  /** Calls back with every trip view pushed; answers the way to stop. */
  onTripView(listener: (view: TripView) => void): () => void;
  onReconnect(listener: () => void): () => void;
  shareLink(data: { title: string; text: string; url: string }): Promise<LinkShareResult>;
  confirm(options: { title: string; content: string; confirmText: string }): Promise<boolean>;
  msg(text: string): void;
  warn(...args: unknown[]): void;
}

export const failureText = (failure: unknown, fallback: string): string =>
  isEnvelope(failure) && typeof failure.msg === 'string' && failure.msg ? failure.msg : fallback;

export interface TripState {
  phase: 'loading' | 'ready' | 'error';
  view: TripView | null;
  errorText: string;
  busy: boolean;
}

export interface TripFlow {
  state: TripState;
  load: () => Promise<void>;
  share: () => Promise<void>;
  stopShare: () => Promise<void>;
}

export function useTrip(orderId: () => string, deps: TripDeps): TripFlow {
  const state = reactive({
    phase: 'loading' as 'loading' | 'ready' | 'error',
    view: null as TripView | null,
    errorText: '',
    busy: false,
  });
  let seq = 0;

  async function load(): Promise<void> {
    const mine = ++seq;
    if (!state.view) state.phase = 'loading';
    try {
      const { resultData } = await deps.api.getTrip(orderId());
      if (mine !== seq) return;
      const view = readTripView(resultData);
      if (!view) throw new Error('unusable trip view');
      state.view = view;
      state.phase = 'ready';
    } catch (failure) {
      if (mine !== seq) return;
      deps.warn('trip load failed:', failure);
      if (!state.view) {
        state.phase = 'error';
        state.errorText = failureText(failure, '车辆位置加载失败');
      }
    }
  }

  const stopViews = deps.onTripView((view) => {
    if (view.orderId !== orderId()) return;
    // A pushed view is newer than any answer still on its way.
    seq += 1;
    state.view = view;
    state.phase = 'ready';
  });
  const stopReconnect = deps.onReconnect(() => void load());
  onScopeDispose(() => {
    stopViews();
    stopReconnect();
  });

  async function share(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      const { resultData } = await deps.api.share(orderId());
      if (state.view) state.view = { ...state.view, sharing: true };
      const result = await deps.shareLink({ title: '我的行程', text: '我在Tarnvo出行包车，点击查看车辆实时位置：', url: resultData.url });
      if (result === 'copied') deps.msg('行程链接已复制，可粘贴发送给同行人');
    } catch (failure) {
      deps.msg(failureText(failure, '分享失败，请稍后重试'));
    } finally {
      state.busy = false;
    }
  }

  async function stopShare(): Promise<void> {
    if (state.busy) return;
    const sure = await deps.confirm({ title: '停止分享', content: '停止后，已发出的分享链接将无法再查看行程', confirmText: '停止分享' });
    if (!sure) return;
    state.busy = true;
    try {
      const { resultData } = await deps.api.stopShare(orderId());
      const view = readTripView(resultData);
      if (view) state.view = view;
      else if (state.view) state.view = { ...state.view, sharing: false };
      deps.msg('分享已结束');
    } catch (failure) {
      deps.msg(failureText(failure, '操作失败，请稍后重试'));
    } finally {
      state.busy = false;
    }
  }

  return { state, load, share, stopShare };
}
