/** What the offline screens say: the bar's stamp and why an action waits for the network. */
import { OFFLINE_BOOKING } from '@/components/create-order/offline';
import { sinceText } from '@/services/time-text';
import type { FooterAction } from '../detail/detail-rules';

/** "离线 · 更新于 10:32"; a pack from another day names that day. */
export const offlineStamp = (savedAt: number, now: number): string => `离线 · 更新于 ${sinceText(new Date(savedAt), new Date(now))}`;

export type OfflineAction = 'pay' | 'cancel' | 'chat' | 'book' | 'rate';

export const OFFLINE_REASON: Record<OfflineAction, string> = {
  pay: '当前无网络，支付需联网后进行',
  cancel: '当前无网络，取消订单需联网后进行',
  chat: '当前无网络，联网后才能发消息，可直接拨打电话',
  book: OFFLINE_BOOKING,
  rate: '当前无网络，评价需联网后进行',
};

/** The note under the detail's buttons while it shows a kept copy. */
export const OFFLINE_FOOTER_NOTE = '离线查看中：支付、取消订单、聊天等需联网后使用，拨打电话不受影响';

export function actionOfButton(action: FooterAction): OfflineAction | null {
  if (action.kind === 'pay') return 'pay';
  if (action.kind === 'bookAgain') return 'book';
  if (action.kind === 'rate') return 'rate';
  return null;
}
