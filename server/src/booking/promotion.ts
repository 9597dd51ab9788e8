/**
 * The ordering promotion ("下单有礼"), shown on the operator's site while the console switch is on:
 * every app order completed in the calendar month it was placed earns 2 % of its amount back,
 * at most 200 yuan an order.
 */
import type { Repositories } from '../repositories/index.ts';
import { SOURCE, STATUS } from '../lib/order-rules.ts';
import { fenToYuan } from '../lib/money.ts';
import { formatTimeText, parseTimeText } from '../lib/time.ts';

/**
 * Works out one user's standing in the promotion for the China-time month containing `now`. The
 * month's bounds select the user's app orders, which are then counted and summed in fen, and the
 * totals are turned into yuan at the end. The switch is reported as `active` but does not affect
 * the figures. The percentage and cap here feed both the calculation and the rule texts, so the
 * two stay in step.
 */
export const PROMOTION = { title: '下单有礼', percent: 2, capYuan: 200 } as const;

export interface PromotionState {
  active: boolean;
  title: string;
  /** "2024年5月" */
  period: string;
  placed: number;
  completed: number;
  completedAmount: number;
  reward: number;
  rules: string[];
}

/**
 * `to` is the first instant of the next month; December 2024 rolls over to 2025-01.
 */
const monthBounds = (now: number): { from: number; to: number; label: string } => {
  const text = formatTimeText(now);
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const next = month === 12 ? `${year + 1}-01` : `${year}-${String(month + 1).padStart(2, '0')}`;
  return { from: parseTimeText(`${text.slice(0, 7)}-01 00:00:00`)!, to: parseTimeText(`${next}-01 00:00:00`)!, label: `${year}年${month}月` };
};

export function promotionState(repos: Repositories, userId: number, now: number): PromotionState {
  const { from, to, label } = monthBounds(now);
  const orders = repos.orders.amountsByStatus(userId, from, to, [SOURCE.app, SOURCE.appAssigned]);
  const completed = orders.filter((order) => order.status === STATUS.completed);
  // Rounding and cap apply per order before summing: a 15,000 yuan order gives 30,000 fen, cut to
  // 20,000, whatever the other orders earn.
  const rewardFen = completed.reduce((sum, order) => sum + Math.min(Math.round((order.oriAmountFen * PROMOTION.percent) / 100), PROMOTION.capYuan * 100), 0);
  return {
    active: repos.operatorSettings.current().flagOrder,
    title: PROMOTION.title,
    period: label,
    placed: orders.filter((order) => order.status !== STATUS.cancelled).length,
    completed: completed.length,
    completedAmount: fenToYuan(completed.reduce((sum, order) => sum + order.oriAmountFen, 0)),
    reward: fenToYuan(rewardFen),
    rules: [
      '活动期间通过 Tarnvo出行 App 下单并完成行程，即可参加。',
      `每笔订单按订单金额的${PROMOTION.percent}%返现，单笔最高${PROMOTION.capYuan}元。`,
      '以订单下单月份统计，已取消的订单不参加。',
      '返现由运营审核后发放，如有疑问请联系在线客服。',
    ],
  };
}
