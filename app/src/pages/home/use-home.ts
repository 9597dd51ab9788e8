/**
 * The home screen's logic: the selected service tab and its saved form, the promotion banner, the
 * start-up of a signed-in user (messaging, device registration, push messages) and the taps.
 * The store and the API come in from the page; platform services are looked up when used.
 */
import type { Envelope } from '@tarnvo/wire';
import { reactive } from 'vue';
import { APP_NAME } from '@/config';
import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';
import { platform } from '@/platform';
import { onLeavePage } from '@/platform/runtime';
import { hasToken, ifHasToken, openLoginPage, storedText } from '@/services/login-gate';
import { codeIs } from '@/types/api';
import type { TripForm, TripTab } from '@/types/trip';
import type { AppUser } from '@/types/user';
import { SET_ORDER_DETAIL } from '@/store/mutation-types';
import { activityFlag, applyShowRules, ensureTabForm, localNotificationFor } from './home-rules';
import type { Dispatcher } from '@/store/actions';

export interface HomeDeps {
  store: {
    getters: { IMReady?: boolean; APPUser?: AppUser; OrderInfo?: { orderDetail?: Record<string, unknown> } };
    dispatch: Dispatcher;
    commit(type: string, payload?: unknown): void;
  };
  api: { getActivityFlag(data?: object): Promise<Envelope<{ flag_order?: boolean | string } | null>> };
  msg(text: string): void;
  /**
   * Runs a return's flag request once the tab is drawn (a tab switch's frame carries only what it
   * shows); immediate when not given, and on the first showing.
   */
  afterPaint?: (run: () => void) => void;
}

/** The article the home tab's guide opens. */
export const GUIDE_ARTICLE_ID = 35;
export const IN_REVIEW_TEXT = '正在审核中，请耐心等待！';

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export interface HomeState {
  nav: TripTab;
  ifActShow: boolean;
  /** The flag could not be loaded while no banner is shown: the page says so and offers a retry. */
  flagFailed: boolean;
  flagLoading: boolean;
  /** Raised to build the trip form afresh from its saved form. */
  formVersion: number;
  receiveForm: Partial<TripForm>;
}

export interface HomeFlow {
  state: HomeState;
  changeNav: (tab: TripTab) => void;
  goOrderAct: () => void;
  openAdvantages: () => void;
  load: () => Promise<void>;
  show: () => Promise<void>;
  retryActivityFlag: () => Promise<void>;
  tapOrderBox: () => void;
  dispose: () => void;
}

export function useHome(deps: HomeDeps): HomeFlow {
  const state = reactive({
    nav: 1 as TripTab,
    ifActShow: false,
    /** The flag could not be loaded while no banner is shown: the page says so and offers a retry. */
    flagFailed: false,
    flagLoading: false,
    /** Raised to build the trip form afresh from its saved form. */
    formVersion: 0,
    receiveForm: {} as Partial<TripForm>,
  });
  let stopPush: (() => void) | undefined;

  /** Selects a tab (the tab change rule adds a blank form where none is saved) and hands its form over. */
  function selectTab(tab: TripTab, rebuild = false): void {
    if (tab === state.nav && !rebuild) return;
    state.nav = tab;
    state.receiveForm = copy(ensureTabForm(platform().storage, tab));
    state.formVersion += 1;
  }

  const authStatus = () => deps.store.getters.APPUser?.authStatus;

  /** Certified users pass; in review is told; anyone else is sent to certification. */
  function whenCertified(action: () => void): void {
    const status = authStatus();
    if (codeIs(status, 3)) action();
    else if (codeIs(status, 1)) deps.msg(IN_REVIEW_TEXT);
    else void platform().nav.navigateTo(PAGE.auth);
  }

  function changeNav(tab: TripTab): void {
    ifHasToken(() => {
      if (tab === 4) whenCertified(() => selectTab(4));
      else selectTab(tab);
    });
  }

  function goOrderAct(): void {
    ifHasToken(() => whenCertified(() => void platform().nav.navigateTo(PAGE.activity)));
  }

  function openAdvantages(): void {
    void platform().nav.navigateTo(pageUrl(PAGE.article, { articleId: GUIDE_ARTICLE_ID }));
  }

  async function startMessaging(): Promise<void> {
    if (deps.store.getters.IMReady) return;
    try {
      await deps.store.dispatch('getImConfig');
      await deps.store.dispatch('getUserMsg');
      await deps.store.dispatch('imLogin');
    } catch (error) {
      platform().log.warn('messaging start-up failed:', error);
    }
  }

  async function registerDevice(): Promise<void> {
    try {
      const { name: version } = platform().device.appVersion();
      const { brand, model, platform: platformName } = platform().device.getSystemInfo();
      const phone = deps.store.getters.APPUser?.phone || storedText('phone');
      const { result } = await platform().cloud.callFunction('addSysUser', {
        appName: APP_NAME,
        phone,
        brand,
        model,
        platform: platformName,
        version,
      });
      platform().log.log('addSysUser:', result);
    } catch (error) {
      platform().log.warn('device registration failed:', error);
    }
  }

  function listenToPush(): void {
    stopPush?.();
    stopPush = platform().push.onMessage((message) => {
      const notification = localNotificationFor(message, platform().device.getSystemInfo().platform);
      if (notification) platform().push.createLocalNotification(notification);
    });
  }

  /** Page load: only for a user who was signed in when the app started. */
  async function load(): Promise<void> {
    if (!hasToken()) return;
    await startMessaging();
    await registerDevice();
    listenToPush();
  }

  /** Thrown for a success that carries no readable flag. */
  const MALFORMED = { code: -1, msg: 'the activity flag is missing' };

  async function refreshActivityFlag(): Promise<void> {
    state.flagLoading = true;
    try {
      const { resultData } = await deps.api.getActivityFlag({ $noShowLoading: true });
      const flag = activityFlag(resultData);
      if (flag === null) throw MALFORMED;
      state.ifActShow = flag;
      state.flagFailed = false;
    } catch (error) {
      if (codeIs((error as { code?: unknown } | null)?.code, 401)) {
        void openLoginPage();
        return;
      }
      platform().log.warn('activity flag failed:', error);
      // A banner already shown stays; without one the user is told the promotion could not be loaded.
      state.flagFailed = !state.ifActShow;
    } finally {
      state.flagLoading = false;
    }
  }

  /** The retry of a failed flag load; a tap while one runs sends nothing more. */
  function retryActivityFlag(): Promise<void> {
    return state.flagLoading ? Promise.resolve() : refreshActivityFlag();
  }

  let shownBefore = false;
  const onReturn = (run: () => Promise<void>): Promise<void> => {
    const wait = deps.afterPaint;
    if (!wait || !shownBefore) return run();
    return new Promise<void>((resolve) => wait(() => void run().then(resolve)));
  };

  /** Every showing. The flag request runs beside the form rules, which need no answer. */
  function show(): Promise<void> {
    const signedIn = hasToken();
    const flag = signedIn ? onReturn(refreshActivityFlag) : Promise.resolve();
    shownBefore = true;
    if (!signedIn) {
      state.ifActShow = false;
      state.flagFailed = false;
    }
    const outcome = applyShowRules(platform().storage, {
      signedIn,
      orderDetail: deps.store.getters.OrderInfo?.orderDetail,
    });
    if (outcome.rebuildOn !== undefined) selectTab(outcome.rebuildOn, true);
    if (outcome.clearOrderDetail) deps.store.commit(SET_ORDER_DETAIL);
    return flag;
  }

  /** The order box: any tap leads a signed-out user to log in. */
  function tapOrderBox(): void {
    ifHasToken();
  }

  function dispose(): void {
    stopPush?.();
    stopPush = undefined;
  }
  onLeavePage(dispose);

  // The tab change rule runs once at start too.
  selectTab(1, true);

  return { state, changeNav, goOrderAct, openAdvantages, load, show, retryActivityFlag, tapOrderBox, dispose };
}
