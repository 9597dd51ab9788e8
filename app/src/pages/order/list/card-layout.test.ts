/*
 * Checks the fixed-height arithmetic of the order cards and the choice of cards to draw for a
 * scroll band. Expected values are built from the `CARD` constants, so a changed row height needs
 * no new numbers here.
 */
import type { OrderRecord } from '@tarnvo/wire';
import { describe, expect, it } from 'vitest';
import { CARD, cardHeight, layoutCards, visibleRange, type CardFields } from './card-layout';

const base: CardFields = { status: 1, isOpenAccount: 3, passingBy: '', returnTime: '' };
/**
 * Four rows are present on every card: 46 + 8 + 4 × 24 + 10 = 160.
 */
const plain = CARD.head + CARD.bodyPadTop + 4 * CARD.row + CARD.bodyPadBottom;

describe('card heights', () => {
  it.each<[string, Partial<OrderRecord>, number, number]>([
    ['a plain card', {}, 1, plain],
    ['with stops and a return time', { passingBy: '[{"address":"a","name":"b"}]', returnTime: '2024-05-02 18:00:00' }, 1, plain + 2 * CARD.row],
    ['with an empty stop list', { passingBy: '[]' }, 1, plain],
    ['with "去支付" on the first tab', { status: 0, isOpenAccount: 1 }, 0, plain + CARD.actions],
    ['without it on 待接单', { status: 1, isOpenAccount: 1 }, 1, plain],
    ['with "重新预约"', { status: 6 }, 3, plain + CARD.actions],
  ])('%s', (_, over, tab, height) => {
    expect(cardHeight({ ...base, ...over }, tab)).toBe(height);
  });
});

describe('visible window', () => {
  const slot = plain + CARD.gap;
  const layout = layoutCards(Array.from({ length: 1000 }, () => base), 1);

  // A slot is 160 + 12 = 172 high, so a band ending at 600 draws ceil(600 / 172) = 4 cards. Past
  // the end, start and end are both 1000: an empty range.
  it.each([
    ['the top', -500, 600, 0, Math.ceil(600 / slot)],
    ['the middle', 100 * slot + 1, 100 * slot + 800, 100, 100 + Math.ceil(799 / slot)],
    ['past the end', 1000 * slot + 10, 1000 * slot + 900, 1000, 1000],
  ])('at %s draws only the cards in the band', (_, top, bottom, start, end) => {
    expect(visibleRange(layout, top, bottom)).toEqual({ start, end });
  });

  it('adds up to the whole list', () => {
    expect(layout.total).toBe(1000 * slot);
    expect(visibleRange(layoutCards([], 0), 0, 800)).toEqual({ start: 0, end: 0 });
  });
});
