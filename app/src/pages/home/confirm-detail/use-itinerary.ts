/**
 * The itinerary card of the confirmation page: asks the stack's driving-time rules about the trip once the
 * page is ready, and takes or drops the second driver, which re-quotes the order. Dependencies come in from the page.
 */
import type { ConfirmForm, Envelope, ItineraryCheck, ItineraryRequest } from '@tarnvo/wire';
import { computed, reactive, watch, type ComputedRef } from 'vue';
import { codeIs } from '@/types/api';
import { cardFindings, extraDriverLabel, showsCard, type CardFinding } from './itinerary-rules';
import { quoteRequest } from './form';

export const REQUOTE_FAILED = '费用计算失败，请稍后重试';

export interface ItineraryDeps {
  api: { itineraryCheck(data: ItineraryRequest & { $noShowLoading: true }): Promise<Envelope<ItineraryCheck>> };
  /** Asks the quote again; false when no price came back. */
  requote(): Promise<boolean>;
  msg(text: string): void;
  warn(...args: unknown[]): void;
}

export interface ItineraryCard {
  card: { check: ItineraryCheck | null; choosing: boolean };
  findings: ComputedRef<CardFinding[]>;
  visible: ComputedRef<boolean>;
  chosen: ComputedRef<boolean>;
  offered: ComputedRef<boolean>;
  locked: ComputedRef<boolean>;
  price: ComputedRef<number>;
  fixLabel: ComputedRef<string>;
  refresh: () => Promise<void>;
  chooseExtraDriver: (take: boolean) => Promise<void>;
}

export function useItinerary(page: { form: ConfirmForm; phase: string; orderId: unknown }, deps: ItineraryDeps): ItineraryCard {
  const card = reactive({ check: null as ItineraryCheck | null, choosing: false });
  /** Only the latest answer counts: an older one may describe the trip before the choice changed. */
  let asked = 0;

  async function refresh(): Promise<void> {
    const mine = ++asked;
    try {
      const { resultData } = await deps.api.itineraryCheck({ ...quoteRequest(page.form), $noShowLoading: true });
      if (mine === asked) card.check = resultData ?? null;
    } catch (failure) {
      // Advice only: without an answer the card stays as it was (or away).
      deps.warn('itinerary check failed:', (failure as { msg?: unknown } | null)?.msg ?? failure);
    }
  }

  /** Once the order exists its price is settled: the choice stays as it was created. */
  const locked = computed(() => page.orderId !== '' && page.orderId !== null && page.orderId !== undefined);

  async function chooseExtraDriver(take: boolean): Promise<void> {
    if (card.choosing || locked.value) return;
    card.choosing = true;
    const before = page.form.extraDriver;
    page.form.extraDriver = take ? 1 : 0;
    try {
      const [quoted] = await Promise.all([deps.requote(), refresh()]);
      if (!quoted) {
        page.form.extraDriver = before;
        deps.msg(REQUOTE_FAILED);
        await Promise.all([deps.requote(), refresh()]);
      }
    } finally {
      card.choosing = false;
    }
  }

  watch(
    () => page.phase,
    (phase) => {
      if (phase === 'ready') void refresh();
    },
    { immediate: true },
  );

  const findings = computed(() => cardFindings(card.check));
  const visible = computed(() => showsCard(card.check));
  const chosen = computed(() => codeIs(page.form.extraDriver ?? 0, 1) && !!card.check?.extraDriver.chosen);
  const offered = computed(() => !!card.check?.extraDriver.offered && !locked.value);
  const price = computed(() => card.check?.extraDriver.price ?? 0);
  const fixLabel = computed(() => extraDriverLabel(price.value));

  return { card, findings, visible, chosen, offered, locked, price, fixLabel, refresh, chooseExtraDriver };
}
