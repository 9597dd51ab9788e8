/**
 * Telephone as the browser build offers it. Dialling hands a `tel:` address to the browser, which
 * passes it to the phone's dialler. The Android call permission is the app's own stand-in for the
 * system prompt: the answer is kept in storage and follows Android's rules (a second refusal is for
 * good, after that only the app's settings page grants it). The settings page is a view of our own
 * over the app with the permission's switch.
 */
import { createApp, reactive } from 'vue';
import { APP_NAME, APP_VERSION } from '@/config';
import type { PermissionAnswer, PhoneService, StorageService } from '../types';
import { historyBackGuard, type BackGuard } from '../runtime/overlay';

export const CALL_PERMISSION_KEY = '__permission_call_phone';

/** Refusals after which the system stops asking (Android 11 and later). */
export const DENIALS_FOR_GOOD = 2;

export type CallPermissionState = 'granted' | 'denied' | 'blocked';

export interface CallPermissionRecord {
  state: CallPermissionState;
  /** Refusals in the prompt since the permission was last granted or reset. */
  denials: number;
}

/** What the user did in the system prompt; `dismiss` is leaving it without an answer. */
export type PromptAnswer = 'allow' | 'deny' | 'dismiss';

export interface PromptState {
  appName: string;
  /** This refusal will be the last one: the button says so. */
  lastChance: boolean;
}

export interface SettingsState {
  appName: string;
  version: string;
  callAllowed: boolean;
}

export interface SettingsController {
  readonly state: SettingsState;
  setCallAllowed(allowed: boolean): void;
  close(): void;
}

export interface PromptController {
  readonly state: PromptState;
  answer(answer: PromptAnswer): void;
}

/** Each view is shown by its controller and resolves with its unmount. */
export interface PhoneViews {
  showPrompt(controller: PromptController): Promise<() => void> | (() => void);
  showSettings(controller: SettingsController): Promise<() => void> | (() => void);
}

export interface BrowserPhoneOptions {
  storage: StorageService;
  /** The phone's platform name ("android", "ios" …), read at call time. */
  platformName: () => string;
  /** Hands a `tel:` address to the browser. */
  dial?: (url: string) => void;
  views?: PhoneViews;
  backGuard?: BackGuard;
}

const callFail = (reason: string) => ({ errMsg: `makePhoneCall:fail ${reason}` });

/**
 * The dialable form of a telephone number: blanks, dashes, dots and brackets dropped; a leading "+",
 * digits, and "*" "#" for service codes kept. Null for anything else, so no other address can be built.
 */
export function dialableNumber(text: unknown): string | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const compact = String(text).replace(/[\s\-().]/g, '');
  return /^\+?[0-9*#]{3,20}$/.test(compact) ? compact : null;
}

export function readCallPermission(storage: StorageService): CallPermissionRecord {
  const kept = storage.get<Partial<CallPermissionRecord>>(CALL_PERMISSION_KEY);
  const state = kept?.state;
  const denials = Number(kept?.denials);
  return {
    state: state === 'granted' || state === 'blocked' ? state : 'denied',
    denials: Number.isInteger(denials) && denials > 0 ? denials : 0,
  };
}

/** The permission after one answer in the prompt. */
export function afterPrompt(record: CallPermissionRecord, answer: PromptAnswer): CallPermissionRecord {
  if (answer === 'allow') return { state: 'granted', denials: 0 };
  if (answer === 'dismiss') return record;
  const denials = record.denials + 1;
  return { state: denials >= DENIALS_FOR_GOOD ? 'blocked' : 'denied', denials };
}

function clickTelLink(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export function createBrowserPhone(options: BrowserPhoneOptions): PhoneService {
  const { storage } = options;
  const dial = options.dial ?? clickTelLink;
  const views = options.views ?? mountedViews;
  let asking: Promise<PermissionAnswer> | undefined;
  let settingsOpen: Promise<void> | undefined;

  const save = (record: CallPermissionRecord) => storage.set(CALL_PERMISSION_KEY, record);

  /**
   * Shows one view over the app until `settle` is called (by the view, or by the browser's back
   * button, which takes the place of the phone's back key there).
   */
  function overlay<T>(show: (settle: (value: T) => void) => Promise<() => void> | (() => void), onBack: T): Promise<T> {
    return new Promise<T>((resolve) => {
      const guard = options.backGuard ?? historyBackGuard();
      let unmount: (() => void) | undefined;
      let settled = false;
      const release = guard.arm(() => void settle(onBack, true));
      async function settle(value: T, viaBack = false) {
        if (settled) return;
        settled = true;
        try {
          if (!viaBack) await release();
        } finally {
          unmount?.();
          unmount = undefined;
          resolve(value);
        }
      }
      Promise.resolve(show((value) => void settle(value))).then(
        (down) => {
          if (settled) down();
          else unmount = down;
        },
        () => void settle(onBack),
      );
    });
  }

  async function ask(): Promise<PermissionAnswer> {
    const record = readCallPermission(storage);
    if (record.state === 'granted') return 'granted';
    if (record.state === 'blocked') return 'denied';
    const state: PromptState = { appName: APP_NAME, lastChance: record.denials + 1 >= DENIALS_FOR_GOOD };
    const answer = await overlay<PromptAnswer>((settle) => views.showPrompt({ state, answer: settle }), 'dismiss');
    const next = afterPrompt(readCallPermission(storage), answer);
    save(next);
    return next.state === 'granted' ? 'granted' : 'denied';
  }

  return {
    requestCallPermission() {
      if (options.platformName() !== 'android') return Promise.resolve('granted');
      // Two quick taps share one prompt, as the system shows one.
      asking ??= ask().finally(() => {
        asking = undefined;
      });
      return asking;
    },

    async makePhoneCall({ phoneNumber }) {
      const number = dialableNumber(phoneNumber);
      if (!number) throw callFail('not a telephone number');
      dial(`tel:${number}`);
    },

    openAppSettings() {
      settingsOpen ??= overlay<void>((settle) => {
        const state = reactive<SettingsState>({
          appName: APP_NAME,
          version: APP_VERSION.name,
          callAllowed: readCallPermission(storage).state === 'granted',
        });
        return views.showSettings({
          state,
          setCallAllowed(allowed) {
            state.callAllowed = allowed;
            // Turning it off in settings lets the app ask again, as on the phone.
            save(allowed ? { state: 'granted', denials: 0 } : { state: 'denied', denials: 0 });
          },
          close: () => settle(),
        });
      }, undefined).finally(() => {
        settingsOpen = undefined;
      });
      return settingsOpen;
    },
  };
}

function mountInBody(component: Parameters<typeof createApp>[0], props: Record<string, unknown>, className: string): () => void {
  const el = document.createElement('div');
  el.className = className;
  document.body.appendChild(el);
  const app = createApp(component, props);
  app.mount(el);
  return () => {
    app.unmount();
    el.remove();
  };
}

// The views are fetched when first needed, so they stay out of the first chunk.
const mountedViews: PhoneViews = {
  async showPrompt(controller) {
    const view = await import('./phone-permission-view.vue');
    return mountInBody(view.default, { controller }, 'phone-permission-root');
  },
  async showSettings(controller) {
    const view = await import('./phone-settings-view.vue');
    return mountInBody(view.default, { controller }, 'phone-settings-root');
  },
};
