/**
 * The change-trip screen: the order and whether its trip may still be changed, then the trip form
 * filled with it. Dependencies come in from the page, so tests hand it fakes.
 */
import type { Envelope, OrderRecord, TripChangeRules } from '@tarnvo/wire';
import { reactive } from 'vue';
import { isEnvelope } from '@/types/api';
import type { PreparedTrip, TripForm, TripTab } from '@/types/trip';
import { isRecord, changeConfirmUrl, changeTripForm, changeTripRequest, validOrderId } from './change-rules';

export interface ChangeTripDeps {
  api: {
    getOrderDetail(data: { id: string; $noShowLoading: true }): Promise<Envelope<OrderRecord>>;
    rules(data: { orderId: string; $noShowLoading: true }): Promise<Envelope<TripChangeRules>>;
  };
  navigateTo(url: string): Promise<void>;
  warn(...args: unknown[]): void;
}

/**
 * Reads only `msg`, and accepts null or undefined as a failure. A missing, non-text or blank
 * message gives the fallback, so the customer never sees an empty line. The confirmation uses it
 * too.
 */
export const failureText = (failure: unknown, fallback: string): string => {
  const text = (failure as { msg?: unknown } | null)?.msg;
  return typeof text === 'string' && text.trim() !== '' ? text : fallback;
};

/**
 * `refused` is a final answer explained by `reason`; `error` is a failed load explained by
 * `errorText`, which may be tried again through `reload`.
 */
export type ChangeTripPhase = 'loading' | 'invalid' | 'refused' | 'error' | 'ready';

export interface ChangeTripState {
  phase: ChangeTripPhase;
  orderId: string;
  order: OrderRecord | null;
  reason: string;
  errorText: string;
  limitHours: number;
  carsLocked: string;
  tab: TripTab;
  form: Partial<TripForm>;
}

export interface ChangeTripFlow {
  state: ChangeTripState;
  load: (query: Record<string, string | undefined>) => void;
  reload: () => Promise<void>;
  next: (trip: PreparedTrip) => Promise<void>;
}

export function useChangeTrip(deps: ChangeTripDeps): ChangeTripFlow {
  const state = reactive({
    phase: 'loading' as ChangeTripPhase,
    orderId: '',
    order: null as OrderRecord | null,
    reason: '',
    errorText: '',
    limitHours: 24,
    carsLocked: '',
    tab: 1 as TripTab,
    form: {} as Partial<TripForm>,
  });
  // Number of the latest load; answers and failures of an earlier one are ignored, so a slow first
  // load cannot replace what a reload has shown.
  let loading = 0;

  async function fetch(): Promise<void> {
    const mine = ++loading;
    state.phase = 'loading';
    try {
      // Both calls run side by side and both are needed: if either rejects, the whole load fails
      // and no half-filled form is shown.
      const [order, rules] = await Promise.all([
        deps.api.getOrderDetail({ id: state.orderId, $noShowLoading: true }),
        deps.api.rules({ orderId: state.orderId, $noShowLoading: true }),
      ]);
      if (mine !== loading) return;
      if (!isRecord(order.resultData) || !isRecord(rules.resultData)) throw new Error('unexpected answer');
      state.order = order.resultData;
      // A limit that is missing or not a number becomes 0.
      state.limitHours = Number(rules.resultData.limitHours) || 0;
      state.carsLocked = typeof rules.resultData.vehiclesLocked === 'string' ? rules.resultData.vehiclesLocked : '';
      // Only a literal true lets the form open; a missing or differently typed value counts as a
      // refusal, with the general reason when the stack gives none.
      if (rules.resultData.allowed !== true) {
        state.reason = typeof rules.resultData.reason === 'string' && rules.resultData.reason ? rules.resultData.reason : '该订单暂不能修改行程';
        state.phase = 'refused';
        return;
      }
      // The form and its tab are set before the phase turns `ready`, so whoever reacts to `ready`
      // finds them filled.
      const filled = changeTripForm(order.resultData);
      state.tab = filled.tab;
      state.form = filled.form;
      state.phase = 'ready';
    } catch (failure) {
      if (mine !== loading) return;
      deps.warn('loading the order to change failed:', failure);
      // The stack's own refusal (an order not found, not yours) is said as it is; no retry helps.
      if (isEnvelope(failure)) {
        state.reason = failureText(failure, '该订单暂不能修改行程');
        state.phase = 'refused';
        return;
      }
      state.errorText = failureText(failure, '订单加载失败，请稍后重试');
      state.phase = 'error';
    }
  }

  function load(query: Record<string, string | undefined>): void {
    // Only 1 to 12 digits pass, so "42" loads while "../user" ends here without a call to the
    // stack.
    if (!validOrderId(query.orderId)) {
      state.phase = 'invalid';
      return;
    }
    state.orderId = query.orderId;
    void fetch();
  }

  /** "查看新价格": the prepared trip goes to the comparison. */
  async function next(trip: PreparedTrip): Promise<void> {
    // The whole trip travels in the page address as JSON, and `readTripParam` checks it again on
    // the other side.
    await deps.navigateTo(changeConfirmUrl(state.orderId, changeTripRequest(trip)));
  }

  return { state, load, reload: fetch, next };
}
