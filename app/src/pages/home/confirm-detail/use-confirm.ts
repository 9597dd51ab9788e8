/**
 * The confirmation page's logic: opening the received trip, the quote, deposit and distance, the
 * submission checks, creating the order and what follows it. Dependencies come in from the page.
 */
import { TRAVEL_TYPE, type ConfirmForm, type CreatedOrder, type DepositEntry, type DistanceRequest, type DriverFeeCode, type Envelope, type OrderRecord, type OrderRequest, type QuoteReply, type QuoteRequest } from '@tarnvo/wire';
import { computed, reactive, watch, type ComputedRef } from 'vue';
import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';
import { createReturnCheck } from '@/components/pay/return-check';
import { orderDetailUrl } from '@/components/pay/pay-kinds';
import { useTimers } from '@/kit/timers';
import type { NavigationService } from '@/platform';
import { onLeavePage } from '@/platform/runtime';
import { codeIs, isEnvelope } from '@/types/api';
import { PAY_TITLE } from '@/types/order';
import { checkSubmission, type Question } from './checks';
import { applyDraft, CONFIRM_DRAFT_KEY, draftOf, readDraft, tripKey } from './draft';
import {
  contractRecord,
  defaultForm,
  distanceRequest,
  openConfirmation,
  orderRequest,
  quoteRequest,
  quotedDistance,
} from './form';

export const RULES_ARTICLE_ID = 42;
/** The server's answer when the order cannot be placed any more (the chosen vehicle went meanwhile). */
export const CODE_GONE = '-003029';

const CREATE_EVENT = { path: '/home/confirm-detail', title: '订单确认', category: 'ga_createOrder', action: 'click' } as const;
const FALLBACK_FAILURE = '网络异常，请稍后重试';

export interface ConfirmDeps {
  api: {
    getOrderAmount(data: QuoteRequest): Promise<Envelope<QuoteReply>>;
    earnestMoney(data: { oriAmount: string | number; $noShowLoading: true }): Promise<Envelope<DepositEntry[]>>;
    queryDistance(data: DistanceRequest): Promise<Envelope<number | string>>;
    putOrder(data: OrderRequest): Promise<Envelope<CreatedOrder>>;
    orderCreateOrder(data: OrderRequest): Promise<Envelope<CreatedOrder>>;
    getOrderDetail(data: { id: string | number; $noShowLoading: true }): Promise<Envelope<OrderRecord>>;
  };
  utils: {
    msg(text: unknown): void;
    ga(event: { path: string; title: string; category: string; action: string; label: string }): void;
  };
  store: { commit(type: string, payload?: unknown): void };
  nav: () => Pick<NavigationService, 'navigateTo' | 'navigateBack' | 'switchTab' | 'reLaunch' | 'getCurrentPages'>;
  storage: () => { get(key: string): unknown; set(key: string, value: unknown): void; remove(key: string): void };
  createContractNo(): string;
  isMobile(phone: string): boolean;
  warn(...args: unknown[]): void;
}

/**
 * Zero counts as empty here, as a number and as the text '0'. The text '0.00' still passes, which
 * is why `hasDeposit` also compares the number.
 */
const filled = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
const messageOf = (failure: unknown): string => {
  const text = (failure as { msg?: unknown } | null)?.msg;
  return typeof text === 'string' ? text : '';
};
/**
 * The code may arrive as text or as a number: '-003029', '-3029' and -3029 all become -3029 and
 * match. An undefined code becomes NaN and matches nothing.
 */
const isGone = (code: unknown) => codeIs(code, CODE_GONE) || (code !== '' && code !== null && Number(code) === Number(CODE_GONE));

export interface ConfirmState {
  /** opening → ready; invalid when the received trip cannot be read. */
  phase: 'opening' | 'ready' | 'invalid';
  isWhite: 0 | 1;
  form: ConfirmForm;
  /** The amount typed for an assigned order. */
  amount: string;
  /** Deposit in yuan; '' for none. */
  deposit: string | number;
  tip: boolean;
  isAskTravelType: boolean;
  /** The question dialog on screen. */
  question: Question | null;
  quoting: boolean;
  /** The last quote brought no price. */
  quoteFailed: boolean;
  submitting: boolean;
  showFee: boolean;
  showPurpose: boolean;
  showFeeTip: boolean;
  showPay: boolean;
  payTitle: string;
  /** The amount handed to the payment sheet. */
  oriAmount: string | number;
  orderId: string | number;
}

export interface ConfirmFlow {
  state: ConfirmState;
  assigned: ComputedRef<boolean>;
  station: ComputedRef<boolean>;
  hasDeposit: ComputedRef<boolean>;
  payButtonText: ComputedRef<string>;
  load: (query: Record<string, string | undefined>) => void;
  quote: () => Promise<boolean>;
  /** The footer's retry after a failed quote; a second tap while it is asked sends nothing. */
  retryQuote: () => Promise<boolean>;
  setAmount: (value: string) => void;
  confirmCost: (codes: DriverFeeCode[], names: string) => void;
  confirmPurpose: (purpose: string) => void;
  submit: () => Promise<void>;
  confirmQuestion: () => Promise<void>;
  cancelQuestion: () => void;
  closePay: () => void;
  onShow: () => Promise<void>;
  openRules: () => void;
  openContract: () => void;
  goBack: () => void;
  dispose: () => void;
}

export function useConfirm(deps: ConfirmDeps): ConfirmFlow {
  const state = reactive({
    /** opening → ready; invalid when the received trip cannot be read. */
    phase: 'opening' as 'opening' | 'ready' | 'invalid',
    isWhite: 0 as 0 | 1,
    form: defaultForm(),
    /** The amount typed for an assigned order. */
    amount: '',
    /** Deposit in yuan; '' for none. */
    deposit: '' as string | number,
    tip: false,
    isAskTravelType: false,
    /** The question dialog on screen. */
    question: null as Question | null,
    quoting: false,
    /** The last quote brought no price. */
    quoteFailed: false,
    submitting: false,
    showFee: false,
    showPurpose: false,
    showFeeTip: false,
    showPay: false,
    payTitle: '' as string,
    /** The amount handed to the payment sheet. */
    oriAmount: 0 as string | number,
    orderId: '' as string | number,
  });

  const assigned = computed(() => codeIs(state.form.travelType, TRAVEL_TYPE.assigned));
  const station = computed(() => codeIs(state.form.travelType, TRAVEL_TYPE.transfer));
  const hasDeposit = computed(() => filled(state.deposit) && Number(state.deposit) > 0);
  const payButtonText = computed(() => (hasDeposit.value ? `支付定金${state.deposit}` : '支付订单金额'));

  const timers = useTimers();
  const later = (ms: number, fn: () => void) => void timers.later(ms, fn);

  const returnCheck = createReturnCheck({
    getOrderDetail: (data) => deps.api.getOrderDetail(data),
    commit: (type, payload) => deps.store.commit(type, payload),
    switchTab: (url) => deps.nav().switchTab(url),
    msg: (text) => deps.utils.msg(text),
  });

  // ---- quote, deposit and distance ----

  /** Only the answer to the latest deposit request counts, so a slow answer for an older amount cannot win. */
  let depositRequest = 0;

  async function askDeposit(): Promise<void> {
    const mine = ++depositRequest;
    const oriAmount = assigned.value ? state.amount : state.form.oriAmount;
    if (assigned.value && String(oriAmount).trim() === '') {
      state.deposit = '';
      return;
    }
    try {
      const { resultData } = await deps.api.earnestMoney({ oriAmount, $noShowLoading: true });
      if (mine !== depositRequest) return;
      const first = Array.isArray(resultData) ? resultData[0] : undefined;
      state.deposit = first && first.price !== undefined && first.price !== null ? first.price : '';
    } catch (failure) {
      deps.warn('deposit rule failed:', messageOf(failure));
    }
  }

  /** Asks the quote; true when a price came back. */
  async function quote(): Promise<boolean> {
    state.quoting = true;
    state.quoteFailed = false;
    try {
      const { resultData } = await deps.api.getOrderAmount(quoteRequest(state.form));
      const data = (resultData as Partial<QuoteReply> | null | undefined)?.data;
      if (!data || typeof data !== 'object' || !Number.isFinite(Number(data.oriAmount)) || String(data.oriAmount).trim() === '') {
        throw { code: -1, msg: '' };
      }
      state.form.oriAmount = data.oriAmount;
      state.form.amount = data.amount;
      void askDeposit();
      const km = quotedDistance(state.form, data);
      if (km !== undefined) state.form.distance = km;
      return true;
    } catch (failure) {
      // The order may still be submitted (the server prices it itself); the footer offers the quote again.
      deps.warn('quote failed:', messageOf(failure));
      state.quoteFailed = true;
      return false;
    } finally {
      state.quoting = false;
    }
  }

  async function askDistance(): Promise<void> {
    const request = distanceRequest(state.form);
    if (!request) return;
    try {
      const { resultData } = await deps.api.queryDistance(request);
      const km = Number(resultData);
      if (resultData !== null && resultData !== '' && Number.isFinite(km)) state.form.distance = km;
    } catch (failure) {
      deps.warn('distance failed:', messageOf(failure));
    }
  }

  let trip = '';
  function saveDraft(): void {
    if (state.phase !== 'ready' || trip === '') return;
    deps.storage().set(CONFIRM_DRAFT_KEY, draftOf(trip, state.form, state.amount, state.tip));
  }
  watch(() => [state.form, state.amount, state.tip], saveDraft, { deep: true });

  function load(query: Record<string, string | undefined>): void {
    const opened = openConfirmation(query);
    if (!opened.ok) {
      deps.warn('confirmation opened with an unreadable trip:', opened.reason);
      state.phase = 'invalid';
      return;
    }
    state.isWhite = opened.isWhite;
    state.form = opened.form;
    trip = tripKey(query);
    const stored = deps.storage().get(CONFIRM_DRAFT_KEY);
    const draft = readDraft(stored, trip);
    if (draft) {
      applyDraft(state.form, draft);
      state.amount = draft.amount;
      state.tip = draft.tip;
    } else if (stored !== undefined) {
      deps.storage().remove(CONFIRM_DRAFT_KEY);
    }
    state.phase = 'ready';
    void quote();
    if (assigned.value) void askDistance();
  }

  function setAmount(value: string): void {
    if (value === state.amount) return;
    state.amount = value;
    void askDeposit();
  }

  // ---- sheets ----

  function confirmCost(codes: DriverFeeCode[], names: string): void {
    state.form.driverFee = codes;
    state.form.driverFeeDesc = names;
    state.showFee = false;
  }

  function confirmPurpose(purpose: string): void {
    state.form.charterPurposes = purpose;
    state.showPurpose = false;
  }

  // ---- submission ----

  async function create(): Promise<void> {
    if (state.submitting) return;
    state.submitting = true;
    // Made once per confirmation: a retry after a lost answer must be told apart from a new order.
    if (!state.form.contractNo || !state.form.finalPaymentCode) {
      state.form.contractNo = deps.createContractNo();
      state.form.finalPaymentCode = deps.createContractNo();
      saveDraft();
    }
    const numbers = { contractNo: state.form.contractNo, finalPaymentCode: state.form.finalPaymentCode };
    const request = orderRequest(state.form, state.amount, numbers);
    try {
      const { resultData: created } = await (state.isWhite === 1 ? deps.api.orderCreateOrder(request) : deps.api.putOrder(request));
      deps.utils.ga({ ...CREATE_EVENT, label: state.isWhite === 1 ? '创建一车一价订单成功' : '创建订单成功' });
      if (filled(created.earnest)) {
        state.payTitle = PAY_TITLE.deposit;
        state.oriAmount = created.earnest as string | number;
      } else {
        state.payTitle = PAY_TITLE.full;
        state.oriAmount = created.oriAmount;
      }
      state.orderId = created.id;
      deps.storage().set('submitType', 'submit');
      // A company order above the approval limit is paid once the administrator approves it.
      if (created.approval === 'pending') {
        deps.utils.msg('订单已提交，等待企业管理员审批');
        void deps.nav().reLaunch(orderDetailUrl(created.id));
        return;
      }
      state.showPay = true;
    } catch (failure) {
      const code = (failure as { code?: unknown } | null)?.code;
      // The stack answered and made nothing: the next attempt may take new numbers. Without an
      // answer the order may exist, so the numbers stay for the retry.
      if (isEnvelope(failure)) {
        state.form.contractNo = '';
        state.form.finalPaymentCode = '';
      }
      if (isGone(code)) {
        deps.utils.msg(messageOf(failure));
        later(1000, () => void deps.nav().switchTab(PAGE.home));
      } else {
        deps.utils.msg(messageOf(failure) || FALLBACK_FAILURE);
      }
    } finally {
      state.submitting = false;
    }
  }

  /** The pay button. */
  async function submit(): Promise<void> {
    if (state.submitting || state.question) return;
    // The order exists already: pay it rather than make a second one.
    if (filled(state.orderId)) {
      state.showPay = true;
      return;
    }
    const check = checkSubmission(
      { form: state.form, amount: state.amount, tip: state.tip, isAskTravelType: state.isAskTravelType },
      deps.isMobile,
    );
    if (check.ok === false) {
      deps.utils.msg(check.message);
      return;
    }
    if (check.ok === 'ask') {
      state.question = check.question;
      return;
    }
    await create();
  }

  async function confirmQuestion(): Promise<void> {
    if (!state.question) return;
    state.question = null;
    state.isAskTravelType = true;
    await create();
  }

  function cancelQuestion(): void {
    state.question = null;
  }

  // ---- after creation ----

  /** The payment sheet closed without a payment: the new order's detail. */
  function closePay(): void {
    void deps.nav().reLaunch(orderDetailUrl(state.orderId));
  }

  /** Back from the mini program: the order tells whether it was paid. */
  async function onShow(): Promise<void> {
    if (!state.showPay || !filled(state.orderId)) return;
    await returnCheck(state.orderId, () => {
      state.showPay = false;
    });
  }

  // ---- links ----

  function openRules(): void {
    void deps.nav().navigateTo(pageUrl(PAGE.article, { articleId: RULES_ARTICLE_ID }));
  }

  function openContract(): void {
    const record = contractRecord(state.form, state.amount);
    void deps.nav().navigateTo(pageUrl(PAGE.contract, { orderDetail: JSON.stringify(record) }));
  }

  function goBack(): void {
    if (deps.nav().getCurrentPages().length > 1) void deps.nav().navigateBack();
    else void deps.nav().switchTab(PAGE.home);
  }

  /** The page is left (not reloaded): what was typed goes with it. */
  function dispose(): void {
    trip = '';
    deps.storage().remove(CONFIRM_DRAFT_KEY);
    timers.clear();
  }
  onLeavePage(dispose);

  return {
    state,
    assigned,
    station,
    hasDeposit,
    payButtonText,
    load,
    quote,
    /** The footer's retry after a failed quote; a second tap while it is asked sends nothing. */
    retryQuote: () => (state.quoting ? Promise.resolve(false) : quote()),
    setAmount,
    confirmCost,
    confirmPurpose,
    submit,
    confirmQuestion,
    cancelQuestion,
    closePay,
    onShow,
    openRules,
    openContract,
    goBack,
    dispose,
  };
}
