/**
 * One-tap login through the carrier, as the browser build offers it: the carrier stand-in says
 * whether this "phone" can confirm its number, and an authorisation view of our own plays the
 * carrier's full-screen page. The view stays up until the caller closes it.
 */
import { createApp, reactive } from 'vue';
import { openOverlay } from '../runtime/overlay';
import { NETWORK_TIMEOUT_MS, settings } from '@/config';
import { platform } from '../index';
import type { OneTapAuthOptions, OneTapFailure, OneTapLoginService } from '../types';
import OneTapAuthView from './OneTapAuthView.vue';

/**
 * The one id `getProviders` can return; an empty list means one-tap login is not on offer.
 */
export const UNIVERIFY = 'univerify';

/**
 * Codes this service sets itself. A code sent by the carrier is passed on unchanged, so callers
 * can also receive numbers that are not listed here.
 */
export const ONE_TAP_ERROR = {
  otherLogin: 30002,
  userClosed: 30003,
  preLoginFailed: 30005,
  authorizeFailed: 30008,
} as const;

/**
 * The config after `readConfig` has checked it. A null `preLoginCode` means no objection; a number
 * is the code with which pre-login must fail.
 */
interface CarrierConfig {
  enabled: boolean;
  maskedNumber: string;
  preLoginCode: number | null;
}

/**
 * Shared by controller and view: the controller changes it and the view follows, since it is
 * reactive. `busy` or `settled` blocks ticking, confirming and leaving. After a success `busy`
 * stays true, so the view does not come back to life while it waits to be closed.
 */
export interface AuthViewState {
  maskedNumber: string;
  options: OneTapAuthOptions;
  agreed: boolean;
  /** "请先阅读并同意协议" is showing. */
  hint: boolean;
  /** Authorising with the carrier. */
  busy: boolean;
  /** The caller has its answer; the view only waits to be closed. */
  settled: boolean;
}

/**
 * What the view may ask for. The outcome never comes back through these methods; it settles the
 * promise returned by `login`.
 */
export interface AuthViewController {
  readonly state: AuthViewState;
  toggleAgree(): void;
  confirm(): Promise<void>;
  other(): void;
  close(): void;
  openTerm(url: string): void;
}

/** Mounts the view for a controller; returns its unmount. */
export type MountAuthView = (controller: AuthViewController) => () => void;

export interface OneTapServiceOptions {
  host?: string;
  mountView?: MountAuthView;
  openLink?: (url: string) => void;
  hintMs?: number;
}

const failure = (code: number, errMsg: string): OneTapFailure => ({ code, errMsg });

/**
 * Gives the view its own element at the end of the body, so it does not depend on the app's
 * component tree. The returned function unmounts the app first and then removes the element.
 */
function mountInBody(controller: AuthViewController): () => void {
  const el = document.createElement('div');
  el.className = 'one-tap-auth-root';
  document.body.appendChild(el);
  const app = createApp(OneTapAuthView, { controller });
  app.mount(el);
  return () => {
    app.unmount();
    el.remove();
  };
}

/** Opens an agreement in a new browser tab; only http(s) addresses are followed. */
function openInNewTab(url: string): void {
  let target: URL;
  try {
    // Resolved against the current page, so a path such as `/site/h5/#/views` takes the page's
    // origin. Text that cannot be parsed is dropped without an error.
    target = new URL(url, window.location.href);
  } catch {
    return;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return;
  // `noopener` leaves the new tab without a handle on this window.
  window.open(target.href, '_blank', 'noopener,noreferrer');
}

export function createOneTapService(options: OneTapServiceOptions = {}): OneTapLoginService {
  // Worked out for each request, not once at creation. Trailing slashes are cut, so `/carrier/`
  // and `/carrier` both lead to `/carrier/config`.
  const host = () => (options.host ?? settings.carrierHost).replace(/\/+$/, '');
  const mountView = options.mountView ?? mountInBody;
  const openLink = options.openLink ?? openInNewTab;
  const hintMs = options.hintMs ?? 2000;
  // Cleanup of the view now on screen, or undefined when there is none. `login` sets it and
  // `closeAuthView` uses it up.
  let unmount: (() => void) | undefined;

  async function readConfig(): Promise<CarrierConfig> {
    const response = await platform().http.request({
      method: 'GET',
      url: `${host()}/config`,
      headers: {},
      timeout: NETWORK_TIMEOUT_MS,
    });
    const data = response.data as Partial<CarrierConfig> | undefined;
    // Without a boolean `enabled` the answer is unusable, even with status 200; the other two
    // fields have fallbacks.
    if (response.statusCode !== 200 || !data || typeof data.enabled !== 'boolean') {
      throw new Error(`carrier config answered ${response.statusCode}`);
    }
    return {
      enabled: data.enabled,
      maskedNumber: typeof data.maskedNumber === 'string' ? data.maskedNumber : '',
      preLoginCode: data.preLoginCode === null || data.preLoginCode === undefined ? null : Number(data.preLoginCode),
    };
  }

  // Turns each way of being unavailable into a coded failure. The carrier's code is tested before
  // `enabled`, so `enabled: false` with code 30006 rejects with 30006, not 30005.
  async function preLogin(): Promise<CarrierConfig> {
    let config: CarrierConfig;
    try {
      config = await readConfig();
    } catch {
      throw failure(ONE_TAP_ERROR.preLoginFailed, '预登录失败：无法连接运营商');
    }
    if (config.preLoginCode !== null) throw failure(config.preLoginCode, '预登录失败：设备不支持或未开启数据流量');
    if (!config.enabled) throw failure(ONE_TAP_ERROR.preLoginFailed, '预登录失败：本机不支持一键登录');
    return config;
  }

  async function authorize(): Promise<{ access_token: string; openid: string }> {
    let response;
    try {
      response = await platform().http.request({
        method: 'POST',
        url: `${host()}/authorize`,
        headers: { 'Content-Type': 'application/json' },
        body: {},
        timeout: NETWORK_TIMEOUT_MS,
      });
    } catch {
      throw failure(ONE_TAP_ERROR.authorizeFailed, '一键登录失败：无法连接运营商');
    }
    // An empty body becomes `{}`, so it ends in the coded failure below instead of a TypeError on
    // reading a field.
    const data = (response.data ?? {}) as { access_token?: unknown; openid?: unknown; code?: unknown; message?: unknown };
    // Both strings are required: a 200 answer without `openid` counts as a failed authorisation.
    if (response.statusCode === 200 && typeof data.access_token === 'string' && typeof data.openid === 'string') {
      return { access_token: data.access_token, openid: data.openid };
    }
    const code = typeof data.code === 'number' ? data.code : ONE_TAP_ERROR.authorizeFailed;
    throw failure(code, typeof data.message === 'string' ? data.message : '一键登录失败');
  }

  function closeAuthView(): void {
    // The field is cleared before the cleanup runs, so a repeated call finds nothing and the view
    // is removed once.
    const current = unmount;
    unmount = undefined;
    current?.();
  }

  return {
    async getProviders() {
      try {
        // Only `enabled` counts here; a carrier with a `preLoginCode` is still listed and fails
        // later, in pre-login.
        return (await readConfig()).enabled ? [UNIVERIFY] : [];
      } catch {
        return [];
      }
    },

    async preLogin() {
      await preLogin();
    },

    async login(authOptions) {
      // Pre-login comes first, so its failure leaves a view that is already open alone. The old
      // view is then closed before the new one mounts; otherwise its cleanup would be overwritten
      // and lost.
      const config = await preLogin();
      closeAuthView();
      return new Promise((resolve, reject) => {
        let hintTimer: ReturnType<typeof setTimeout> | undefined;
        const state = reactive<AuthViewState>({
          maskedNumber: config.maskedNumber,
          options: authOptions,
          agreed: false,
          hint: false,
          busy: false,
          settled: false,
        });
        const fail = (code: number, errMsg: string) => {
          // The first outcome wins: a close after the second button changes nothing.
          if (state.settled) return;
          state.settled = true;
          reject(failure(code, errMsg));
        };
        const controller: AuthViewController = {
          state,
          toggleAgree() {
            // While authorising, the tick must stay as it was when the user confirmed.
            if (state.settled || state.busy) return;
            state.agreed = !state.agreed;
            if (state.agreed) state.hint = false;
          },
          async confirm() {
            if (state.settled || state.busy) return;
            if (!state.agreed) {
              state.hint = true;
              // Restarts the countdown: with 2000 ms, taps at 0 and 1500 hide the hint at 3500,
              // not at 2000.
              clearTimeout(hintTimer);
              hintTimer = setTimeout(() => (state.hint = false), hintMs);
              return;
            }
            // Set before the first await, so a second tap stops at the guard above and only one
            // request goes out.
            state.busy = true;
            try {
              const token = await authorize();
              state.settled = true;
              resolve(token);
            } catch (error) {
              // `busy` falls, but `fail` sets `settled` in the same run, so the controls stay
              // dead. Trying again takes a new `login`.
              state.busy = false;
              const { code, errMsg } = error as OneTapFailure;
              fail(code, errMsg);
            }
          },
          other() {
            // Leaving is ignored while the carrier is being asked; its answer then decides the
            // login.
            if (!state.busy) fail(ONE_TAP_ERROR.otherLogin, '用户选择其他手机号码登录');
          },
          close() {
            if (!state.busy) fail(ONE_TAP_ERROR.userClosed, '用户关闭了授权页');
          },
          openTerm: openLink,
        };
        const remove = mountView(controller);
        // The system back closes the view as its close button does.
        const release = openOverlay(() => controller.close());
        // Stops the hint timer, gives up the back handling and removes the view. The release is
        // not waited for, so the view is gone when `closeAuthView` returns.
        unmount = () => {
          clearTimeout(hintTimer);
          void release();
          remove();
        };
      });
    },

    closeAuthView,
  };
}
