/*
 * Drives an invoice application from choosing orders to sending it, around one reactive state.
 * `load` fills the orders and, if the title is empty, the company name; `toggle` edits the chosen
 * ids, and `submit` turns the form and those ids into one request. Both `load` and `toggle` keep
 * unavailable orders out of the choice. A refusal with code 1001 while sending leads back into a
 * quiet `load`, so the list and the choice follow what may be invoiced by then.
 */
import type { InvoiceableOrderRecord, InvoiceApplication, InvoiceRecord } from '@tarnvo/wire';
import { reactive } from 'vue';
import type { ApiResult } from '@/services/api';
import { requestNumbers } from '@/services/request-no';
import { applicationOf, isInvoiceableOrder, listOf, unavailableText, type InvoiceForm } from './invoice-rules';
import { failureText } from './use-company';

export interface InvoiceApplyDeps {
  api: {
    orders(data: { $noShowLoading: boolean }): ApiResult<InvoiceableOrderRecord[]>;
    apply(data: InvoiceApplication): ApiResult<InvoiceRecord>;
  };
  companyName(): Promise<string>;
  msg(text: string): void;
  done(): void;
  /** makes a new request number (a random one by default) */
  requestNo?: () => string;
}

export interface InvoiceApplyState {
  phase: 'loading' | 'ready' | 'error' | 'refused';
  refusal: string;
  orders: InvoiceableOrderRecord[];
  chosen: Set<number>;
  form: InvoiceForm;
  sending: boolean;
}

export interface InvoiceApplyFlow {
  state: InvoiceApplyState;
  load: (quiet?: boolean) => Promise<void>;
  toggle: (order: InvoiceableOrderRecord) => void;
  submit: () => Promise<void>;
}

/** 开发票: the finished orders to choose from, the buyer's details, and one request however often it is tapped. */
export function useInvoiceApply(deps: InvoiceApplyDeps): InvoiceApplyFlow {
  const state = reactive({
    phase: 'loading' as 'loading' | 'ready' | 'error' | 'refused',
    refusal: '',
    orders: [] as InvoiceableOrderRecord[],
    chosen: new Set<number>(),
    form: { kind: 'general', title: '', taxpayerNo: '', address: '', phone: '', bank: '', account: '', email: '' } as InvoiceForm,
    sending: false,
  });
  // One number per application as sent: tapped again after a lost answer, it is requested once.
  const numbers = requestNumbers(deps.requestNo);

  // Quiet leaves the phase alone while the request runs and also swallows a failure, so a reload
  // behind a usable form never replaces it with an error.
  async function load(quiet = false): Promise<void> {
    if (!quiet) state.phase = 'loading';
    try {
      // A failed name lookup becomes an empty title instead of failing the load; only the orders
      // are essential.
      const [answer, name] = await Promise.all([deps.api.orders({ $noShowLoading: true }), state.form.title ? Promise.resolve(state.form.title) : deps.companyName().catch(() => '')]);
      const orders = listOf(answer.resultData, isInvoiceableOrder);
      if (!orders) throw new Error('spoilt answer');
      state.orders = orders;
      // A choice stays only while its order may still be invoiced.
      state.chosen = new Set([...state.chosen].filter((id) => orders.some((o) => o.orderId === id && !unavailableText(o))));
      // Checked again after the wait: a title typed meanwhile wins over the fetched name.
      if (!state.form.title) state.form.title = name;
      state.phase = 'ready';
    } catch (failure) {
      if (quiet) return;
      const refused = String((failure as { code?: unknown } | null)?.code) === '1001';
      state.refusal = refused ? failureText(failure) : '';
      state.phase = refused ? 'refused' : 'error';
    }
  }

  function toggle(order: InvoiceableOrderRecord): void {
    if (unavailableText(order)) return;
    const next = new Set(state.chosen);
    if (next.has(order.orderId)) next.delete(order.orderId);
    else next.add(order.orderId);
    state.chosen = next;
  }

  async function submit(): Promise<void> {
    if (state.sending) return;
    const application = applicationOf(state.form, [...state.chosen]);
    if (!application.ok) return deps.msg(application.message);
    // Set with no await since the check above, so a second tap cannot slip in between; a form that
    // fails validation never gets here.
    state.sending = true;
    try {
      // The key is serialized before `requestNo` is added, so a retry of the same application
      // yields the same key and changed contents yield another.
      await deps.api.apply({ ...application.value, requestNo: numbers.for(JSON.stringify(application.value)) });
      numbers.done();
      deps.msg('开票申请已提交');
      deps.done();
    } catch (failure) {
      deps.msg(failureText(failure));
      // Another request may have taken an order meanwhile: show what may be chosen now.
      if (String((failure as { code?: unknown } | null)?.code) === '1001') void load(true);
    } finally {
      state.sending = false;
    }
  }

  return { state, load, toggle, submit };
}
