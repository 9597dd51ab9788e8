/**
 * The order detail's logic: loading the order and its deposit, cancelling under the notice rules,
 * paying through the payment sheet, calling and chatting with the provider, the contract, booking
 * again and rating. Dependencies come in from the page, so tests drive it without mounting.
 */
import { OPEN_ACCOUNT, type Envelope, type OrderRecord, type Provider } from '@tarnvo/wire';
import { computed, reactive } from 'vue';
import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';
import { chooseLevel, clearAllTags, evaluationRequest, ratingState, toggleTag, type RatingState } from '@/components/trip-rating/rating';
import { PAID_TOAST } from '@/components/pay/pay-kinds';
import type { ClipboardService, NavigationService, PhoneService, UiService } from '@/platform';
import type { RatingTag } from '@/services/orderMap';
import { balanceOf, depositOf, orderTabIndex, paymentFor, showCancelOrder } from '@/services/order-rules';
import type { GaReport } from '@/services/utils';
import { moneyFormat } from '@/services/utils';
import { SET_ORDER_DETAIL, SET_TAB_INDEX } from '@/store/mutation-types';
import { codeIs, isEnvelope } from '@/types/api';
import type { PaymentKind } from '@/types/order';
import { askForPhoneSettings } from '@/services/phone-settings';
import {
  cancelDecision,
  cancelNotice,
  chatUrl,
  footerButtons,
  paymentRefused,
  validOrderId,
  type CancelNotice,
  type FooterButton,
} from './detail-rules';

/** The article with the cancellation rules. */
export const CANCEL_RULES_ARTICLE_ID = 42;
/** The chat button stays locked this long after opening the chat. */
export const CHAT_UNLOCK_MS = 500;
/** Order list tab after a payment that leaves nothing to pay. */
const WAITING_TAB = 1;

const CANCEL_EVENT: GaReport = {
  path: '/order/order-detail',
  title: '订单详情',
  category: 'ga-upDataOrderStatus',
  action: 'click',
  label: '取消订单',
};

export interface OrderDetailDeps {
  api: {
    getOrderDetail(data: { id: string; $noShowLoading?: boolean }): Promise<Envelope<OrderRecord>>;
    earnestMoney(data: { oriAmount: string; $noShowLoading: true }): Promise<Envelope<{ price: number | string }[]>>;
    updateOrderStatus(data: { orderId: string; clientType: 1; status: 6 }): Promise<Envelope<unknown>>;
    submitEvaluation(data: ReturnType<typeof evaluationRequest>): Promise<Envelope<unknown>>;
    telPrivacyNumber(data: { phone: string }): Promise<Envelope<string>>;
  };
  store: {
    commit(type: string, payload?: unknown): void;
    dispatch(type: string, payload?: unknown): Promise<unknown>;
  };
  /** The messaging configuration is loaded (it is not when the app was relaunched onto this screen). */
  imConfigured: () => boolean;
  nav: () => Pick<NavigationService, 'navigateTo' | 'switchTab' | 'getCurrentPages'>;
  ui: () => Pick<UiService, 'showLoading' | 'hideLoading' | 'showModal'>;
  phone: () => PhoneService;
  clipboard: () => ClipboardService;
  /** "android", "ios" … */
  platformName: () => string;
  msg(text: unknown, then?: () => void, duration?: number): void;
  ga(report: GaReport): void;
  now: () => number;
  warn(...args: unknown[]): void;
}

export type DetailPhase = 'loading' | 'ready' | 'invalid' | 'missing' | 'error';

const SIGN_OUT_CODES = [401, 402, 403];

const messageOf = (failure: unknown): string => {
  const text = (failure as { msg?: unknown } | null)?.msg;
  return typeof text === 'string' ? text : '';
};

/** The sign-out codes are answered by the backend client itself (login page, its own toast). */
const endsSignIn = (failure: unknown): boolean => isEnvelope(failure) && SIGN_OUT_CODES.some((code) => codeIs(failure.code, code));

const isRecord = (value: unknown): value is OrderRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A success that carries no order (no id): told as a failure with a retry, never shown as an order. */
class UnusableOrder extends Error {}
const isUsableOrder = (value: unknown): value is OrderRecord =>
  isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number') && String(value.id) !== '';

export function useOrderDetail(deps: OrderDetailDeps) {
  const state = reactive({
    phase: 'loading' as DetailPhase,
    errorText: '',
    /** A refresh of the shown order failed: what is shown may be out of date. */
    refreshFailed: false,
    refreshing: false,
    orderId: '',
    orderListStatus: 0,
    order: null as OrderRecord | null,
    /** When the shown order was fetched; the count-down decides from it. */
    drawnAt: 0,
    deposit: 0,
    isType: undefined as number | undefined,
    isAgreement: '',
    showPopup: false,
    notice: null as CancelNotice | null,
    cancelling: false,
    showPay: false,
    payTitle: '',
    money: '' as string | number,
    contractNo: '',
    rating: ratingState() as RatingState,
    ratingBusy: false,
    showPopupDriverFee: false,
    toAppSettingModal: false,
    goIm: false,
    calling: false,
  });

  let fetchSeq = 0;
  let depositSeq = 0;

  async function lookupDeposit(order: OrderRecord): Promise<void> {
    const seq = ++depositSeq;
    try {
      const { resultData } = await deps.api.earnestMoney({ oriAmount: moneyFormat(order.oriAmount), $noShowLoading: true });
      if (seq === depositSeq) state.deposit = depositOf(Array.isArray(resultData) ? resultData : []);
    } catch (failure) {
      // The deposit stays at its previous value.
      deps.warn('deposit lookup failed:', failure);
    }
  }

  function show(order: OrderRecord): void {
    state.order = order;
    state.drawnAt = deps.now();
    state.phase = 'ready';
    void lookupDeposit(order);
  }

  /** Fetches the order. A failure keeps what is shown; with nothing shown yet it becomes the page's state. */
  async function fetchOrder(): Promise<OrderRecord | null> {
    if (!state.orderId) return null;
    const seq = ++fetchSeq;
    const first = state.order === null;
    if (first) state.phase = 'loading';
    else state.refreshing = true;
    try {
      const { resultData } = await deps.api.getOrderDetail({ id: state.orderId, $noShowLoading: true });
      if (seq !== fetchSeq) return null;
      if (!isUsableOrder(resultData)) throw new UnusableOrder();
      show(resultData);
      state.refreshFailed = false;
      state.refreshing = false;
      return resultData;
    } catch (failure) {
      if (seq === fetchSeq && !first) {
        // The order shown stays, said to be possibly out of date, with a retry.
        state.refreshFailed = true;
        state.refreshing = false;
      }
      if (seq === fetchSeq && state.order === null) {
        // An answer from the server (the order is not this user's, or gone) will not change on a retry.
        state.phase = isEnvelope(failure) ? 'missing' : 'error';
        state.errorText =
          failure instanceof UnusableOrder ? '订单信息有误，请稍后重试' : messageOf(failure) || (isEnvelope(failure) ? '订单不存在' : '网络异常，请检查网络后重试');
      }
      if (!first) deps.warn('order refresh failed:', failure);
      return null;
    }
  }

  function load(query: Record<string, string | undefined>): void {
    clearAllTags();
    state.rating = ratingState();
    const id = validOrderId(query.orderId);
    if (id === null) {
      state.phase = 'invalid';
      return;
    }
    state.orderId = id;
    state.orderListStatus = orderTabIndex(query.orderListStatus);
    void fetchOrder();
  }

  const order = computed(() => state.order);
  const balance = computed(() => (state.order ? balanceOf(state.order.oriAmount, state.deposit) : 0));
  const buttons = computed<FooterButton[]>(() => (state.order ? footerButtons(state.order, state.deposit, balance.value) : []));
  const canCancel = computed(() => state.order !== null && showCancelOrder(state.order));

  const expired = (current: OrderRecord) => paymentRefused(current, deps.now());

  // Cancelling

  function openCancel(): void {
    const current = state.order;
    if (!current || !showCancelOrder(current) || state.cancelling) return;
    if (expired(current)) {
      deps.msg('当前订单已失效');
      void fetchOrder();
      return;
    }
    const notice = cancelNotice(current, deps.now());
    state.isType = notice.tier;
    state.notice = notice;
    state.showPopup = true;
  }

  function closeCancel(): void {
    state.showPopup = false;
  }

  function toggleAgreement(): void {
    state.isAgreement = state.isAgreement === '1' ? '' : '1';
  }

  async function confirmCancel(): Promise<void> {
    const current = state.order;
    const notice = state.notice;
    if (!current || !notice || state.cancelling) {
      state.showPopup = false;
      return;
    }
    const decision = cancelDecision(notice, current, state.isAgreement === '1');
    if (decision === 'read-rules') {
      // The dialog stays, so the customer ticks the rules where they are.
      deps.msg('请阅读相关取消订单规则');
      return;
    }
    state.showPopup = false;
    if (decision === 'nothing') return;
    state.cancelling = true;
    try {
      await deps.api.updateOrderStatus({ orderId: current.id, clientType: 1, status: 6 });
    } catch (failure) {
      state.cancelling = false;
      if (!endsSignIn(failure)) deps.msg(messageOf(failure) || '取消订单失败，请稍后重试');
      // A refusal says the order moved on meanwhile; show where it stands now.
      void fetchOrder();
      return;
    }
    deps.ga(CANCEL_EVENT);
    deps.msg('取消订单成功', undefined, 1000);
    deps.store.commit(SET_TAB_INDEX, state.orderListStatus);
    try {
      await deps.nav().switchTab(PAGE.orderList);
    } finally {
      state.cancelling = false;
    }
  }

  function openRules(): void {
    void deps.nav().navigateTo(pageUrl(PAGE.article, { articleId: CANCEL_RULES_ARTICLE_ID }));
  }

  // Paying

  function pay(kind: PaymentKind): void {
    const current = state.order;
    if (!current || state.showPay) return;
    state.contractNo = current.contractNo;
    state.orderId = String(current.id);
    if (expired(current)) {
      deps.msg('订单已失效');
      void fetchOrder();
      return;
    }
    const { title, amount } = paymentFor(current, kind, state.deposit);
    state.payTitle = title;
    state.money = amount;
    state.showPay = true;
  }

  function closePaySheet(): void {
    state.showPay = false;
  }

  /** Every show: back from paying elsewhere with the sheet still open. */
  async function onShow(): Promise<void> {
    if (!state.showPay) return;
    const fetched = await fetchOrder();
    if (!fetched || !codeIs(fetched.isOpenAccount, OPEN_ACCOUNT.paidInFull) || !state.showPay) return;
    deps.store.commit(SET_TAB_INDEX, WAITING_TAB);
    state.showPay = false;
    deps.msg(PAID_TOAST);
    await deps.nav().switchTab(PAGE.orderList);
  }

  // Calling and chatting

  const askForSettings = (): Promise<void> => askForPhoneSettings(state, deps.ui(), deps.phone());

  async function call(number: unknown): Promise<void> {
    const given = number === undefined || number === null ? '' : String(number).trim();
    if (given === '' || state.calling) return;
    state.calling = true;
    try {
      if (deps.platformName() === 'android') {
        const answer = await deps
          .phone()
          .requestCallPermission()
          .catch(() => 'denied' as const);
        if (answer !== 'granted') {
          state.calling = false;
          await askForSettings();
          return;
        }
      }
      let dial = given;
      try {
        const { resultData } = await deps.api.telPrivacyNumber({ phone: given });
        if (resultData !== undefined && resultData !== null && String(resultData) !== '') dial = String(resultData);
      } catch (failure) {
        // No relay number: the given number is dialled itself.
        deps.warn('privacy number lookup failed:', failure);
      }
      try {
        await deps.phone().makePhoneCall({ phoneNumber: dial });
      } catch (failure) {
        deps.warn('call failed:', failure);
        deps.msg('拨号失败，请稍后重试');
      }
    } finally {
      state.calling = false;
    }
  }

  async function chat(provider: Pick<Provider, 'id' | 'phone'> | null | undefined): Promise<void> {
    if (!provider || state.goIm) return;
    state.goIm = true;
    deps.ui().showLoading({ title: '加载中', mask: true });
    let ready = true;
    try {
      const answer = (await deps.store.dispatch('getUserMsg')) as Envelope<{ imIsLogin?: unknown } | null> | undefined;
      const user = answer?.resultData;
      if (user && typeof user === 'object' && user.imIsLogin !== 'Online') {
        // The client is made from the configuration, which the home tab loads; a relaunch skips it.
        if (!deps.imConfigured()) await deps.store.dispatch('getImConfig');
        await deps.store.dispatch('imLogin');
      }
    } catch (failure) {
      ready = false;
      if (!endsSignIn(failure)) deps.msg(messageOf(failure) || '网络异常，请稍后重试');
    } finally {
      deps.ui().hideLoading();
    }
    try {
      if (ready) await deps.nav().navigateTo(chatUrl(provider));
    } finally {
      setTimeout(() => {
        state.goIm = false;
      }, CHAT_UNLOCK_MS);
    }
  }

  // The rest of the footer and the banner

  async function copyOrderNumber(): Promise<void> {
    const number = state.order?.orcodeId;
    if (!number) return;
    try {
      await deps.clipboard().setText(String(number));
      deps.msg('已复制订单编号');
    } catch (failure) {
      deps.warn('copy failed:', failure);
      deps.msg('复制失败，请长按订单号手动复制');
    }
  }

  function viewContract(): void {
    const current = state.order;
    if (!current) return;
    if (expired(current)) {
      deps.msg('当前订单已失效');
      void fetchOrder();
      return;
    }
    void deps.nav().navigateTo(pageUrl(PAGE.contract, { orderId: current.id }));
  }

  function bookAgain(): void {
    const current = state.order;
    if (!current) return;
    deps.store.commit(SET_ORDER_DETAIL, { ...current });
    void deps.nav().switchTab(PAGE.home);
  }

  function press(button: FooterButton): void {
    if (button.disabled) return;
    const { action } = button;
    if (action.kind === 'pay') pay(action.payment);
    else if (action.kind === 'bookAgain') bookAgain();
    else if (action.kind === 'rate') state.rating.showEvaluation = true;
  }

  // Rating

  function chooseRating(index: number): void {
    chooseLevel(state.rating, index);
  }

  function toggleRatingTag(tag: RatingTag): void {
    toggleTag(state.rating, tag);
  }

  async function submitRating(): Promise<void> {
    const current = state.order;
    if (!current || state.ratingBusy) return;
    state.ratingBusy = true;
    try {
      await deps.api.submitEvaluation(evaluationRequest(String(current.id), state.rating));
    } catch (failure) {
      state.ratingBusy = false;
      // The sheet stays open with what was entered.
      if (!endsSignIn(failure)) deps.msg(messageOf(failure) || '提交失败，请稍后重试');
      return;
    }
    state.ratingBusy = false;
    deps.msg('反馈成功');
    state.rating.showEvaluation = false;
    void fetchOrder();
  }

  // Leaving

  function back(): void {
    void deps.nav().switchTab(PAGE.orderList);
  }

  /** The phone's back: alone on the stack (opened by a relaunch) it leads to the order list. */
  function onBackPress(): boolean {
    if (deps.nav().getCurrentPages().length > 1) return false;
    back();
    return true;
  }

  return {
    state,
    order,
    buttons,
    balance,
    canCancel,
    load,
    reload: fetchOrder,
    /** The retry of a failed refresh; a tap while one runs sends nothing more. */
    retryRefresh: async () => void (state.refreshing ? null : await fetchOrder()),
    openCancel,
    closeCancel,
    toggleAgreement,
    confirmCancel,
    openRules,
    pay,
    closePaySheet,
    onShow,
    call,
    chat,
    copyOrderNumber,
    viewContract,
    bookAgain,
    press,
    chooseRating,
    toggleRatingTag,
    submitRating,
    back,
    onBackPress,
  };
}
