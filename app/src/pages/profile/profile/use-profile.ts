/**
 * The profile tab's logic: what every showing loads, the wallet eye, and the taps with their login
 * gate. The store and the services come in from the page, so tests hand over fakes.
 */
import { ORDER_STATUS, type BalanceInfo, type BankCard, type Envelope } from '@tarnvo/wire';
import { reactive } from 'vue';
import type { NavigationService, PhoneService, UiService } from '@/platform';
import type { LoadPhase } from '@/services/guarded-load';
import type { IMChatRecord, IMPage } from '@/store/state';
import * as PAGE from '@/types/page-paths';
import type { AppUser } from '@/types/user';
import { SET_PAID_COUNT } from '@/store/mutation-types';
import { askForPhoneSettings } from '@/services/phone-settings';
import { AVATAR_CROPPER_URL, bannerOutcome, certificationOutcome, type ServiceCell, type TapOutcome } from './profile-rules';
import type { Dispatcher } from '@/store/actions';

/** The message and mine tabs, whose red dots a signed-out profile clears. */
const DOT_TABS = [2, 3] as const;

export interface ProfileDeps {
  store: {
    getters: { APPUser: AppUser; balanceInfo: BalanceInfo; bankList: BankCard[]; IMSupporter?: IMPage<IMChatRecord> };
    dispatch: Dispatcher;
    commit(type: string, payload?: unknown): void;
  };
  getOrderList(data: { clientType: 1; status: number[]; pageNum: number; pageSize: number; $noShowLoading: true }): Promise<Envelope<{ total?: number | string } | null>>;
  /**
   * Read anew on each showing. It decides whether onShow refreshes the profile or resets the tab
   * to its signed-out look.
   */
  hasToken(): boolean;
  /** The login gate: runs the action only for a signed-in user. */
  gate(action: () => void): void;
  /**
   * nav, phone and ui are functions, so the service is fetched at the moment of use and not when
   * useProfile is set up.
   */
  nav(): NavigationService;
  phone(): PhoneService;
  ui(): UiService;
  platformName(): string;
  servicePhone: string;
  msg(text: string): void;
  warn(...args: unknown[]): void;
}

export interface ProfileState {
  isLogin: boolean;
  walletHide: boolean;
  toAppSettingModal: boolean;
  calling: boolean;
  /** the latest refresh of user, wallet and cards */
  refresh: LoadPhase;
  /** a card list has been loaded: an empty one then means no cards, not "not known" */
  cardsLoaded: boolean;
}

export interface ProfileFlow {
  state: ProfileState;
  onShow: () => Promise<void>;
  /** "重新加载" after a failed refresh */
  retry: () => Promise<void>;
  tapService: (cell: ServiceCell) => void;
  toggleWallet: () => boolean;
  tapAvatar: () => void;
  tapBadge: () => void;
  tapBalance: () => void;
  tapCards: () => void;
  tapBanner: () => void;
  tapSetting: () => void;
  tapLogin: () => undefined;
}

export function useProfile(deps: ProfileDeps): ProfileFlow {
  const state = reactive({
    isLogin: false,
    walletHide: true,
    toAppSettingModal: false,
    calling: false,
    /** the latest refresh of user, wallet and cards */
    refresh: 'loading' as LoadPhase,
    /** a card list has been loaded: an empty one then means no cards, not "not known" */
    cardsLoaded: false,
  });
  let refreshing: Promise<boolean> | null = null;

  const open = (url: string) => void deps.nav().navigateTo(url).catch((error: unknown) => deps.warn('navigation failed:', error));
  const follow = (outcome: TapOutcome) => ('open' in outcome ? open(outcome.open) : deps.msg(outcome.toast));
  const authStatus = () => deps.store.getters.APPUser.authStatus;

  async function onShow(): Promise<void> {
    if (!deps.hasToken()) {
      for (const index of DOT_TABS) deps.nav().hideTabBarRedDot(index);
      state.isLogin = false;
      return;
    }
    state.isLogin = true;
    refreshing ??= refresh().finally(() => (refreshing = null));
    if (!(await refreshing)) return;
    Promise.resolve(deps.store.dispatch('getImSupporterCount')).catch((failure: unknown) => deps.warn('unread count failed:', failure));
    deps
      .getOrderList({ clientType: 1, status: [ORDER_STATUS.unpaid], pageNum: 1, pageSize: 10, $noShowLoading: true })
      .then((envelope) => deps.store.commit(SET_PAID_COUNT, Number(envelope.resultData?.total ?? 0) || 0))
      .catch((failure: unknown) => deps.warn('unpaid count failed:', failure));
  }

  /** User, wallet and cards in turn; a failure stops there and the screen keeps what it showed. */
  async function refresh(): Promise<boolean> {
    state.refresh = 'loading';
    try {
      await deps.store.dispatch('getUserMsg');
      await deps.store.dispatch('getUserWalletInfo');
      await deps.store.dispatch('getBankList');
      state.cardsLoaded = true;
      state.refresh = 'ready';
      return true;
    } catch (failure) {
      deps.warn('profile refresh stopped:', failure);
      state.refresh = 'error';
      return false;
    }
  }

  const askForSettings = (): Promise<void> => askForPhoneSettings(state, deps.ui(), deps.phone());

  /** "开票服务": dials customer service; outside iOS only with the call permission. */
  async function callService(): Promise<void> {
    if (state.calling) return;
    state.calling = true;
    try {
      if (deps.platformName() !== 'ios') {
        const answer = await deps.phone().requestCallPermission().catch(() => 'denied' as const);
        if (answer !== 'granted') {
          state.calling = false;
          await askForSettings();
          return;
        }
      }
      await deps.phone().makePhoneCall({ phoneNumber: deps.servicePhone });
    } catch (failure) {
      deps.warn('call failed:', failure);
      deps.msg('拨号失败，请稍后重试');
    } finally {
      state.calling = false;
    }
  }

  function tapService(cell: ServiceCell): void {
    switch (cell.action) {
      case 'certification':
        return deps.gate(() => follow(certificationOutcome(authStatus())));
      case 'invoice':
        return void callService();
      case 'feedback':
        return deps.gate(() => open(PAGE.feedback));
      case 'help':
        return open(PAGE.help);
      case 'support':
        return deps.gate(() => open(PAGE.support));
      case 'company':
        return deps.gate(() => open(PAGE.company));
    }
  }

  return {
    state,
    onShow,
    /** "重新加载" after a failed refresh */
    retry: () => onShow(),
    tapService,
    toggleWallet: () => (state.walletHide = !state.walletHide),
    tapAvatar: () => deps.gate(() => open(AVATAR_CROPPER_URL)),
    tapBadge: () => deps.gate(() => follow(certificationOutcome(authStatus()))),
    tapBalance: () => deps.gate(() => open(PAGE.balance)),
    tapCards: () => deps.gate(() => open(PAGE.bankCard)),
    tapBanner: () => deps.gate(() => follow(bannerOutcome(authStatus()))),
    tapSetting: () => deps.gate(() => open(PAGE.profileSetting)),
    tapLogin: () => open(PAGE.login),
  };
}
