/**
 * The login page's logic: one-tap login through the carrier first, the phone + SMS code form
 * when one-tap login is unavailable, refused or cancelled. Dependencies come in from the page,
 * so the flow can be driven in tests without mounting it.
 */
import type { OneClickLoginRequest, SendSmsRequest, SmsLoginRequest } from '@tarnvo/wire';
import { reactive } from 'vue';
import { settings } from '@/config';
import * as PAGE from '@/types/page-paths';
import { ENTRY_PAGE, pageUrl } from '@/types/pages';
import { useTimers } from '@/kit/timers';
import { platform } from '@/platform';
import type { OneTapAuthOptions, OneTapFailure } from '@/platform';
import { onLeavePage } from '@/platform/runtime';
import { codeIs } from '@/types/api';
import type { Dispatcher } from '@/store/actions';

export interface LoginApi {
  sendSmsVerificationCodeReq(data: SendSmsRequest): Promise<unknown>;
  userRegisteredLogin(data: SmsLoginRequest): Promise<unknown>;
  oneClickLogin(data: OneClickLoginRequest): Promise<unknown>;
}

export interface GaEvent {
  path: string;
  title: string;
  category: string;
  action: string;
  label: string;
}

export interface LoginDeps {
  api: LoginApi;
  utils: {
    msg(text: string, fn?: () => void, duration?: number): void;
    ga(event: GaEvent): void;
  };
  store: { dispatch: Dispatcher };
  /** The shared one-second ticker. */
  subscribeTicker(fn: () => void): () => void;
  isMobile(phone: string): boolean;
  /**
   * Milliseconds, `Date.now` by default. The same clock feeds the timers and sets the end of the
   * count-down, so a replacement has to serve both.
   */
  now?: () => number;
}

export const ONE_TAP_PROVIDER = 'univerify';
export const ONE_TAP_UNAVAILABLE = '本机号码一键登录暂不可用，请使用验证码登录';
export const CODE_SECONDS = 180;
export const CODE_START_TEXT = '获取验证码';
export const CODE_END_TEXT = '重新获取';
export const ARTICLE = { privacy: 39, service: 40 } as const;

const PROVIDER = { otherLogin: 30002, userClosed: 30003, preLoginFailed: 30005 } as const;
const AGREEMENT_PREFIX = '未注册Tarnvo出行账号的手机号，登录时将自动注册且表示您已同意';
const LOGIN_EVENT: GaEvent = { path: '/login/login', title: '登录', category: 'ga-login', action: 'click', label: '登录' };
const CODE_EVENT: GaEvent = { path: '/login/login', title: '验证码', category: 'ga-code', action: 'click', label: '验证码' };

const articlePage = (id: number) => pageUrl(PAGE.article, { articleId: id });
/**
 * A full address rather than a page path, since it goes into the one-tap options and not through
 * `nav`. Slashes at the end of the configured address are cut first, so one or several of them
 * still give a single slash before `h5`.
 */
const articleSite = (id: number) => `${settings.url.replace(/\/+$/, '')}/h5/#/views/article/article?id=${id}`;

export function oneTapAuthOptions(): OneTapAuthOptions {
  return {
    privacyPrefix: AGREEMENT_PREFIX,
    terms: [
      { title: '隐私政策协议', url: articleSite(ARTICLE.privacy) },
      { title: '服务协议', url: articleSite(ARTICLE.service) },
    ],
    mainButtonText: '本机号码一键登录',
    otherLoginButtonText: '其他手机号码登录',
  };
}

/** The envelope's text for the user, or `fallback` when there is none (no answer at all). */
function failureText(error: unknown, fallback: string): string {
  // The optional chaining covers a rejection with null or undefined. An `Error`, such as the one
  // `userToken` throws, has `message` and no `msg`, so the user gets the fallback and not the
  // English text.
  const msg = (error as { msg?: unknown } | null)?.msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback;
}

/**
 * Throws instead of returning an empty value, so that an answer without a token ends in the same
 * catch as a refused request, before anything has been stored.
 */
function userToken(envelope: unknown): string {
  const token = (envelope as { resultData?: { userToken?: unknown } } | null)?.resultData?.userToken;
  if (typeof token !== 'string' || token === '') throw new Error('login answer carried no token');
  return token;
}

export interface LoginState {
  /**
   * True once `showForm` has brought up the phone form; each one-tap attempt that starts sets it
   * back to false.
   */
  isHide: boolean;
  phone: string;
  code: string;
  checked: boolean;
  codeTips: string;
  /** The count-down is running. */
  counting: boolean;
  sendingCode: boolean;
  submitting: boolean;
}

export interface LoginFlow {
  state: LoginState;
  canGetCode: () => boolean;
  /**
   * `firstTry` decides what a failure does: when true, a missing provider shows the form without a
   * message and closing the carrier's view leaves the page; when false, the user is told why, or
   * returns to the form.
   */
  oneTapLogin: (firstTry: boolean) => Promise<void>;
  retryOneTap: () => Promise<void>;
  requestCode: () => Promise<void>;
  smsLogin: () => Promise<void>;
  toggleChecked: () => void;
  openArticle: (id: number) => undefined;
  close: () => undefined;
  dispose: () => void;
}

export function useLogin(deps: LoginDeps): LoginFlow {
  const now = deps.now ?? (() => Date.now());
  const state = reactive({
    isHide: false,
    phone: '',
    code: '',
    checked: false,
    codeTips: CODE_START_TEXT,
    /** The count-down is running. */
    counting: false,
    sendingCode: false,
    submitting: false,
  });

  const timers = useTimers({ now, subscribe: deps.subscribeTicker });
  const later = (ms: number, fn: () => void) => void timers.later(ms, fn);
  // Read by `canGetCode`, while `state.counting` is the copy handed out in the state; the start
  // and the end of the count-down change both together.
  let counting = false;
  let oneTapRunning = false;
  // Set once and not reset. Requests are not cancelled when the page goes, so `oneTapLogin`,
  // `requestCode` and `leave` look here before going on.
  let disposed = false;

  // ---- count-down of the code button ----

  const canGetCode = () => !counting;

  function startCountdown() {
    counting = true;
    state.counting = true;
    // The end is a moment on the clock, not a number of ticks: started at 1,000,000 ms, it lies at
    // 1,180,000 ms.
    timers.countdown(
      now() + CODE_SECONDS * 1000,
      (left) => {
        state.codeTips = `${left}秒`;
      },
      () => {
        counting = false;
        state.counting = false;
        state.codeTips = CODE_END_TEXT;
      },
    );
  }

  // ---- shared steps ----

  async function clientId(): Promise<string> {
    const device = platform().device;
    let pushId = '';
    // Signing in does not depend on the push id: when the call fails the id stays empty and the
    // result is, say, `android__`, which both logins still send as `cid`.
    try {
      pushId = await device.getPushClientId();
    } catch (error) {
      platform().log.warn('push client id unavailable:', error);
    }
    return `${device.getSystemInfo().platform}__${pushId}`;
  }

  /** Back `delta` pages; the login page opened on its own (a reload) leads to the home tab instead. */
  async function leave(delta: number) {
    // A late answer must not move the user away from the page they have gone on to.
    if (disposed) return;
    const nav = platform().nav;
    if (nav.getCurrentPages().length > 1) await nav.navigateBack(delta);
    else await nav.reLaunch(ENTRY_PAGE);
  }

  // Both logins call this with the token already in storage. The steps run strictly in turn, and a
  // rejection skips the return to the previous page and reaches the catch of the calling login.
  async function finishSignIn() {
    await deps.store.dispatch('getUserMsg');
    await deps.store.dispatch('getImConfig');
    await deps.store.dispatch('imLogin');
    await leave(1);
  }

  const showForm = () => {
    state.isHide = true;
  };

  // ---- one-tap login ----

  function providerFailed(error: unknown, firstTry: boolean) {
    const oneTap = platform().oneTap;
    const code = (error as Partial<OneTapFailure> | null)?.code;
    if (codeIs(code, PROVIDER.otherLogin)) {
      oneTap.closeAuthView();
      showForm();
    } else if (codeIs(code, PROVIDER.userClosed)) {
      oneTap.closeAuthView();
      // The delta is the whole page count, 3 with three pages open, so closing the view on the
      // first try asks to go back past all of them, not just one step. With a single page `leave`
      // goes to the entry page and the delta plays no part.
      if (firstTry) void leave(platform().nav.getCurrentPages().length);
      else showForm();
    } else if (codeIs(code, PROVIDER.preLoginFailed)) {
      showForm();
      if (firstTry) later(1000, () => oneTap.closeAuthView());
      else deps.utils.msg('一键登录失败，设备不支持/未开启数据流量/其他原因');
    } else {
      platform().log.warn('one-tap login failed:', error);
      oneTap.closeAuthView();
      showForm();
    }
  }

  async function oneTapLogin(firstTry: boolean) {
    if (oneTapRunning || disposed) return;
    // Set before the first await, so a second tap finds it at once; the `finally` below clears it
    // on every way out, the early returns included.
    oneTapRunning = true;
    state.isHide = false;
    const oneTap = platform().oneTap;
    try {
      // Stays empty when the query fails, which then takes the same path as a device without the
      // provider: the form.
      let providers: string[] = [];
      try {
        providers = await oneTap.getProviders();
      } catch (error) {
        platform().log.warn('login providers unavailable:', error);
      }
      if (disposed) return;
      if (!providers.includes(ONE_TAP_PROVIDER)) {
        showForm();
        // Asked for from the form: say why nothing opens and point at the code.
        if (!firstTry) deps.utils.msg(ONE_TAP_UNAVAILABLE);
        return;
      }
      // Warms the carrier up; the login below reports any failure itself.
      void oneTap.preLogin().catch(() => {});

      let auth: { access_token: string; openid: string };
      try {
        auth = await oneTap.login(oneTapAuthOptions());
      } catch (error) {
        if (!disposed) providerFailed(error, firstTry);
        return;
      }
      if (disposed) return;

      let number: string;
      try {
        // The carrier's login yields an access token and an openid but no phone number; the cloud
        // function exchanges them for it.
        const answer = await platform().cloud.callFunction<{ data?: { number?: unknown } }>('login', {
          access_token: auth.access_token,
          openid: auth.openid,
        });
        const found = answer?.result?.data?.number;
        if (typeof found !== 'string' || found === '') throw new Error('cloud login gave no number');
        number = found;
      } catch (error) {
        platform().log.warn('cloud login failed:', error);
        deps.utils.msg('一键登录失败');
        later(1000, () => {
          oneTap.closeAuthView();
          showForm();
        });
        return;
      }

      try {
        const answer = await deps.api.oneClickLogin({ phone: number, type: 1, cid: await clientId() });
        const token = userToken(answer);
        // Comes after `userToken`, so a login answered without a token is not reported as one.
        deps.utils.ga(LOGIN_EVENT);
        oneTap.closeAuthView();
        platform().storage.set('token', token);
        platform().storage.set('phone', number);
        await finishSignIn();
      } catch (error) {
        deps.utils.msg(failureText(error, '一键登录失败'));
        later(1000, () => {
          oneTap.closeAuthView();
          showForm();
        });
      }
    } finally {
      oneTapRunning = false;
    }
  }

  // ---- SMS code and SMS login ----

  async function requestCode() {
    if (state.sendingCode) return;
    const phone = state.phone;
    if (!phone) return deps.utils.msg('请输入手机号');
    if (!deps.isMobile(phone)) return deps.utils.msg('手机号码不正确');
    if (!canGetCode()) return deps.utils.msg('倒计时结束后再发送');

    const ui = platform().ui;
    // Blocks a second request while this one runs. After a success the count-down takes over the
    // blocking; after a failure neither holds, and the user can ask again at once.
    state.sendingCode = true;
    ui.showLoading({ title: '正在获取验证码', mask: true });
    try {
      await deps.api.sendSmsVerificationCodeReq({ phone, userType: 1 });
    } catch (error) {
      // Without a text of its own the failure still has to take the masked loading toast down.
      ui.hideLoading();
      deps.utils.msg(failureText(error, '验证码发送失败，请稍后重试'));
      return;
    } finally {
      state.sendingCode = false;
    }
    deps.utils.ga(CODE_EVENT);
    ui.hideLoading();
    deps.utils.msg('验证码发送成功');
    if (!disposed) startCountdown();
  }

  async function smsLogin() {
    if (state.submitting) return;
    // Copied before the first await: the number stored at the end is the one that was sent, even
    // if the field is edited meanwhile.
    const { phone, code } = state;
    if (!phone) return deps.utils.msg('请输入手机号');
    if (!code) return deps.utils.msg('请输入验证码');
    if (!state.checked) return deps.utils.msg('请同意服务条款');

    state.submitting = true;
    try {
      const answer = await deps.api.userRegisteredLogin({ phone, verificationCode: code, type: 1, cid: await clientId() });
      const token = userToken(answer);
      deps.utils.ga(LOGIN_EVENT);
      platform().storage.set('phone', phone);
      platform().storage.set('token', token);
      await finishSignIn();
    } catch (error) {
      deps.utils.msg(failureText(error, '登录失败，请稍后重试'));
    } finally {
      state.submitting = false;
    }
  }

  // ---- the rest of the screen ----

  const toggleChecked = () => {
    state.checked = !state.checked;
  };

  const openArticle = (id: number) => void platform().nav.navigateTo(articlePage(id));

  const close = () => void leave(1);

  // Runs when the page is left or when the caller asks, whichever comes first; a second call does
  // nothing.
  function dispose() {
    if (disposed) return;
    disposed = true;
    counting = false;
    timers.clear();
    // The carrier's view lies over every page; it must not outlive this one.
    platform().oneTap.closeAuthView();
  }
  onLeavePage(dispose);

  return {
    state,
    canGetCode,
    oneTapLogin,
    retryOneTap: () => oneTapLogin(false),
    requestCode,
    smsLogin,
    toggleChecked,
    openArticle,
    close,
    dispose,
  };
}
