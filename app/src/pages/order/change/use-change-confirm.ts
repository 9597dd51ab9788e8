/**
 * The change's confirmation: the new price from the stack beside the old trip, the driving-time check of
 * the new trip, and sending the request. The request number is made once per opening and sent again with
 * every retry, so a retry after a lost answer finds the request already made.
 */
import type { Envelope, TripChangeQuote, TripChangeRecord, TripChangeRequest, TripChangeTrip } from '@tarnvo/wire';
import { TRIP_CHANGE_PRICE_MOVED } from '@tarnvo/wire';
import { computed, reactive, type ComputedRef } from 'vue';
import type { ItineraryCard } from '../../home/confirm-detail/use-itinerary';
import { cardFindings, showsCard } from '../../home/confirm-detail/itinerary-rules';
import { isRecord, differenceView, readTripParam, requestNumber, TRIP_CHANGE_SENT, validOrderId, type DifferenceView } from './change-rules';
import { failureText } from './use-change-trip';

export interface ChangeConfirmDeps {
  api: {
    quote(data: { orderId: string; trip: TripChangeTrip; $noShowLoading: true }): Promise<Envelope<TripChangeQuote>>;
    request(data: TripChangeRequest & { $noShowLoading: true }): Promise<Envelope<TripChangeRecord>>;
  };
  emit(name: string, ...args: unknown[]): void;
  navigateBack(delta: number): Promise<void>;
  msg(text: string): void;
  warn(...args: unknown[]): void;
}

/**
 * `invalid` means the page query could not be used, so there is no trip to quote and `reload` does
 * nothing; `error` is a failed quote that `reload` can ask for again.
 */
export type ChangeConfirmPhase = 'loading' | 'invalid' | 'error' | 'ready';

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Numbers are judged after conversion, so an amount sent as "1646" passes while a missing one
 * becomes NaN and fails.
 */
const isSide = (value: unknown): boolean =>
  isRecord(value) &&
  [value.leave, value.destination, value.leaveTime, value.returnTime].every(isText) &&
  Array.isArray(value.stops) && value.stops.every(isText) &&
  Array.isArray(value.cars) && value.cars.every(isRecord) &&
  Number.isFinite(Number(value.amount)) && Number.isFinite(Number(value.personNumber));

/** The quote as the page can show it; anything else is a failed answer. */
export function readQuote(value: unknown): TripChangeQuote | null {
  if (!isRecord(value) || !isSide(value.before) || !isSide(value.after)) return null;
  if (!Array.isArray(value.lines) || !value.lines.every((line) => isRecord(line) && isText(line.label) && isText(line.before) && isText(line.after))) return null;
  if (![value.difference, value.refund, value.payNow].every((n) => Number.isFinite(Number(n)))) return null;
  // The driving check may be absent or null, which hides nothing else of the quote. When present
  // it must be complete, because the card reads its findings and `extraDriver` without further
  // checks.
  const check = value.itinerary;
  const finding = (item: unknown) => isRecord(item) && isText(item.kind) && isText(item.text) && Array.isArray(item.fixes) && item.fixes.every((fix) => isRecord(fix) && isText(fix.text));
  if (check !== undefined && check !== null && !(isRecord(check) && Array.isArray(check.findings) && check.findings.every(finding) && isRecord(check.extraDriver))) return null;
  // The same object is returned, not a converted copy, so numeric fields may still be texts; that
  // is why readers such as `differenceView` and `submit` apply `Number` again.
  return value as unknown as TripChangeQuote;
}

export interface ChangeConfirmState {
  phase: ChangeConfirmPhase;
  orderId: string;
  trip: TripChangeTrip | null;
  /**
   * Stays in place while a newer quote loads or after that fails, so `phase`, not this field,
   * tells whether the price may be confirmed.
   */
  quote: TripChangeQuote | null;
  errorText: string;
  submitting: boolean;
  requestNo: string;
}

export interface ChangeConfirmFlow {
  state: ChangeConfirmState;
  load: (query: Record<string, string | undefined>) => void;
  reload: () => Promise<void>;
  submit: () => Promise<void>;
  itinerary: ItineraryCard;
  difference: ComputedRef<DifferenceView | null>;
}

export function useChangeConfirm(deps: ChangeConfirmDeps): ChangeConfirmFlow {
  const state = reactive({
    phase: 'loading' as ChangeConfirmPhase,
    orderId: '',
    trip: null as TripChangeTrip | null,
    quote: null as TripChangeQuote | null,
    errorText: '',
    submitting: false,
    requestNo: '',
  });
  // Number of the latest quote request. An answer whose own number is lower is dropped, so with
  // two fetches under way the first one cannot overwrite the second, whichever arrives last.
  let asked = 0;

  async function fetchQuote(): Promise<void> {
    if (!state.trip) return;
    const mine = ++asked;
    state.phase = 'loading';
    try {
      const answer = await deps.api.quote({ orderId: state.orderId, trip: state.trip, $noShowLoading: true });
      if (mine !== asked) return;
      const quote = readQuote(answer.resultData);
      // Joins the path of a failed call. An `Error` has `message` but no `msg`, so the customer
      // sees the general text and the detail goes only to the warning.
      if (!quote) throw new Error('unexpected quote');
      state.quote = quote;
      state.phase = 'ready';
    } catch (failure) {
      // A failure that has been overtaken must not put an error over the newer request's state.
      if (mine !== asked) return;
      deps.warn('quoting the change failed:', failure);
      state.errorText = failureText(failure, '新价格计算失败，请稍后重试');
      state.phase = 'error';
    }
  }

  function load(query: Record<string, string | undefined>): void {
    const trip = readTripParam(query.trip);
    // Both values come from the page address, so both are checked before any state is filled or a
    // call is made.
    if (!validOrderId(query.orderId) || !trip) {
      state.phase = 'invalid';
      return;
    }
    state.orderId = query.orderId;
    state.trip = trip;
    // Made here and not in `submit`, because every attempt for this opening must carry the same
    // number.
    state.requestNo = requestNumber();
    void fetchQuote();
  }

  async function submit(): Promise<void> {
    // Requiring `ready` also blocks sending while a moved price is being fetched again:
    // `fetchQuote` sets `loading` at once, before `submitting` is released below.
    if (state.submitting || state.phase !== 'ready' || !state.trip) return;
    state.submitting = true;
    try {
      // `expectedAmount` is the new price on screen, for example 1966, which lets the stack refuse
      // when its own price has moved since.
      const answer = await deps.api.request({
        orderId: state.orderId,
        requestNo: state.requestNo,
        trip: state.trip,
        expectedAmount: Number(state.quote?.after.amount),
        $noShowLoading: true,
      });
      // Sent before leaving, so the order detail hears of the change while this page is still
      // closing.
      deps.emit(TRIP_CHANGE_SENT, state.orderId);
      deps.msg(answer.resultData?.status === 'approved' ? '行程已修改' : '修改申请已提交，请等待审核');
      // Two steps back: past this comparison and the trip form that opened it.
      await deps.navigateBack(2);
    } catch (failure) {
      deps.warn('sending the change failed:', failure);
      const text = failureText(failure, '提交失败，请检查网络后重试');
      deps.msg(text);
      // The price moved since it was shown: show the new one before anything is sent again.
      if (text === TRIP_CHANGE_PRICE_MOVED) void fetchQuote();
    } finally {
      state.submitting = false;
    }
  }

  // Null until a quote arrives and also when the quote has no driving check; the card values below
  // all fall back from it.
  const check = computed(() => state.quote?.itinerary ?? null);
  /** The confirmation's itinerary card, read-only: the second driver stays as the order has it. */
  const itinerary: ItineraryCard = {
    card: reactive({ check: null, choosing: false }),
    findings: computed(() => cardFindings(check.value)),
    visible: computed(() => showsCard(check.value)),
    chosen: computed(() => !!check.value?.extraDriver.chosen),
    offered: computed(() => false),
    locked: computed(() => true),
    price: computed(() => check.value?.extraDriver.price ?? 0),
    fixLabel: computed(() => ''),
    // The card's interface asks for these actions, but here they do nothing, since the check comes
    // with the quote and the driver choice is locked.
    refresh: async () => undefined,
    chooseExtraDriver: async () => undefined,
  };
  // Follows `quote` by itself, so a fresh quote changes the text from ¥320.00 to ¥400.00 without a
  // further call.
  const difference = computed(() => (state.quote ? differenceView(state.quote) : null));

  // `reload` is the quote fetch itself: it keeps the trip, the order id and the request number of
  // this opening.
  return { state, load, reload: fetchQuote, submit, itinerary, difference };
}
