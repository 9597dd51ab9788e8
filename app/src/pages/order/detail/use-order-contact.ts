/** Calling a driver or the provider (through a relay number where there is one) and chatting with the provider. */
import type { Envelope, Provider } from '@tarnvo/wire';
import { reactive } from 'vue';
import { useTimers } from '@/kit/timers';
import type { NavigationService, PhoneService, UiService } from '@/platform';
import { askForPhoneSettings } from '@/services/phone-settings';
import type { Dispatcher } from '@/store/actions';
import { chatUrl } from './detail-rules';
import { endsSignIn, messageOf } from './failures';

/** The chat button stays locked this long after opening the chat. */
export const CHAT_UNLOCK_MS = 500;

export interface OrderContactDeps {
  api: { telPrivacyNumber(data: { phone: string }): Promise<Envelope<string>> };
  store: { dispatch: Dispatcher };
  /** The messaging configuration is loaded (it is not when the app was relaunched onto this screen). */
  imConfigured: () => boolean;
  nav: () => Pick<NavigationService, 'navigateTo'>;
  ui: () => Pick<UiService, 'showLoading' | 'hideLoading' | 'showModal'>;
  phone: () => PhoneService;
  /** "android", "ios" … */
  platformName: () => string;
  msg(text: unknown): void;
  warn(...args: unknown[]): void;
}

export interface OrderContactState {
  /** The chat is being opened, or was just now. */
  goIm: boolean;
  calling: boolean;
  /** The phone settings prompt is up. */
  toAppSettingModal: boolean;
}

export interface OrderContactFlow {
  state: OrderContactState;
  call(number: unknown): Promise<void>;
  chat(provider: Pick<Provider, 'id' | 'phone'> | null | undefined): Promise<void>;
}

export function useOrderContact(deps: OrderContactDeps): OrderContactFlow {
  const state = reactive<OrderContactState>({ goIm: false, calling: false, toAppSettingModal: false });
  const timers = useTimers();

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
          await askForPhoneSettings(state, deps.ui(), deps.phone());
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
      timers.later(CHAT_UNLOCK_MS, () => {
        state.goIm = false;
      });
    }
  }

  return { state, call, chat };
}
