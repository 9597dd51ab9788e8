/** Paging of the full withdrawal list: the first page on opening, then one page per bottom reached. */
import type { WithdrawListRequest } from '@tarnvo/wire';
import { ref, type Ref } from 'vue';
import { useTimers } from '@/kit/timers';

export type FooterState = 'idle' | 'loading' | 'nomore';

export interface WithdrawPagesDeps {
  load(request: WithdrawListRequest): Promise<unknown>;
  /** records loaded so far */
  loaded(): number;
  /** the server's count of all records */
  total(): number;
}

export const PAGE_SIZE = '10';
/** Bottom events closer together than this count as one. */
export const BOTTOM_SETTLE_MS = 80;

export interface WithdrawPagesFlow {
  footer: Ref<FooterState>;
  start: () => Promise<void>;
  onReachBottom: () => void;
}

export function useWithdrawPages(deps: WithdrawPagesDeps): WithdrawPagesFlow {
  const footer = ref<FooterState>('idle');
  let pageNum = 1;
  const timers = useTimers();
  let cancelSettle: (() => void) | undefined;

  const settle = () => {
    if (deps.total() <= deps.loaded()) footer.value = 'nomore';
  };

  async function start(): Promise<void> {
    pageNum = 1;
    footer.value = 'loading';
    try {
      await deps.load({ pageNum: '1', pageSize: PAGE_SIZE, type: 2, reset: true });
      footer.value = 'idle';
      settle();
    } catch (failure) {
      footer.value = 'idle';
      throw failure;
    }
  }

  async function nextPage(): Promise<void> {
    if (footer.value !== 'idle') return;
    if (deps.total() <= deps.loaded()) {
      footer.value = 'nomore';
      return;
    }
    footer.value = 'loading';
    pageNum += 1;
    try {
      await deps.load({ pageNum: String(pageNum), pageSize: PAGE_SIZE, type: 2 });
      footer.value = 'idle';
      settle();
    } catch {
      // Stay on the loading footer: further bottoms do nothing until the screen opens again.
    }
  }

  function onReachBottom(): void {
    cancelSettle?.();
    cancelSettle = timers.later(BOTTOM_SETTLE_MS, () => void nextPage());
  }

  return { footer, start, onReachBottom };
}
