/**
 * The order cards' heights and the window of cards to render. Every row of a card has a fixed
 * height (texts are cut to one line), so a card's height follows from which rows it has, and the
 * list can draw only the cards near the screen without measuring anything.
 */
import type { OrderRecord } from '@tarnvo/wire';
import { canBookAgain, parseStopovers, showsListPayButton } from '@/services/order-rules';

export const CARD = {
  /** Status and amount, with its bottom rule. */
  head: 46,
  bodyPadTop: 8,
  row: 24,
  bodyPadBottom: 10,
  /** The button row, with its top rule. */
  actions: 50,
  /** Space below every card. */
  gap: 12,
} as const;

/** The sticky tab bar. */
export const TAB_BAR_HEIGHT = 44;
/** Where the first card starts inside the page's scroll container. */
export const LIST_TOP = TAB_BAR_HEIGHT + 12;

export type CardFields = Pick<OrderRecord, 'status' | 'isOpenAccount' | 'passingBy' | 'returnTime'>;

// Orders are never changed once received, so what their stop list holds is read once per order.
const stopsRead = new WeakMap<object, boolean>();

export function hasStops(order: Pick<OrderRecord, 'passingBy'>): boolean {
  let known = stopsRead.get(order);
  if (known === undefined) {
    known = parseStopovers(order.passingBy).length > 0;
    stopsRead.set(order, known);
  }
  return known;
}
export const hasReturnTime = (order: Pick<OrderRecord, 'returnTime'>): boolean =>
  order.returnTime !== undefined && order.returnTime !== null && String(order.returnTime).trim() !== '';
export const hasActions = (order: Pick<OrderRecord, 'status' | 'isOpenAccount'>, tabIndex: number): boolean =>
  showsListPayButton(order, tabIndex) || canBookAgain(order);

/** Trip kind, departure, destination and departure time always; stops and return time when set. */
export function cardRows(order: CardFields): number {
  return 4 + (hasStops(order) ? 1 : 0) + (hasReturnTime(order) ? 1 : 0);
}

export function cardHeight(order: CardFields, tabIndex: number): number {
  const body = CARD.bodyPadTop + cardRows(order) * CARD.row + CARD.bodyPadBottom;
  return CARD.head + body + (hasActions(order, tabIndex) ? CARD.actions : 0);
}

export interface CardLayout {
  /** Top of each card's slot (card and the gap below it). */
  offsets: Float64Array;
  /** Height of each slot. */
  slots: Float64Array;
  /** Height of all slots together. */
  total: number;
}

export function layoutCards(orders: readonly CardFields[], tabIndex: number): CardLayout {
  const offsets = new Float64Array(orders.length);
  const slots = new Float64Array(orders.length);
  let top = 0;
  for (let i = 0; i < orders.length; i += 1) {
    offsets[i] = top;
    slots[i] = cardHeight(orders[i], tabIndex) + CARD.gap;
    top += slots[i];
  }
  return { offsets, slots, total: top };
}

/** The first index whose slot ends below `y`. */
function firstEndingBelow(layout: CardLayout, y: number): number {
  let low = 0;
  let high = layout.offsets.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (layout.offsets[mid] + layout.slots[mid] > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** The first index whose slot starts at or below `y`. */
function firstStartingFrom(layout: CardLayout, y: number): number {
  let low = 0;
  let high = layout.offsets.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (layout.offsets[mid] >= y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** The cards `[start, end)` that reach into the band from `top` to `bottom` (list coordinates). */
export function visibleRange(layout: CardLayout, top: number, bottom: number): { start: number; end: number } {
  const start = firstEndingBelow(layout, top);
  const end = Math.max(start, firstStartingFrom(layout, bottom));
  return { start, end };
}
