/** The settings screen's sign-out: asked once, then the session ends and the profile tab shows signed out. */
import { reactive } from 'vue';
import * as PAGE from '@/types/page-paths';
import type { NavigationService, StorageService, UiService } from '@/platform';
import { SUBMIT_TYPE_KEY } from '@/types/trip';
import type { Dispatcher } from '@/store/actions';

export interface SettingsDeps {
  dispatch: Dispatcher;
  ui(): UiService;
  storage(): StorageService;
  nav(): NavigationService;
  warn(...args: unknown[]): void;
}

export interface SettingsState {
  signingOut: boolean;
}

export interface SettingsFlow {
  state: SettingsState;
  signOut: () => Promise<void>;
}

export function useSettings(deps: SettingsDeps): SettingsFlow {
  const state = reactive({ signingOut: false });

  async function signOut(): Promise<void> {
    if (state.signingOut) return;
    state.signingOut = true;
    try {
      const { confirm } = await deps.ui().showModal({ title: '退出登录', content: '是否退出当前账号', showCancel: true, cancelText: '取消', confirmText: '确定' });
      if (!confirm) return;
      try {
        await deps.dispatch('clearLogin');
      } catch (failure) {
        // The token is gone before messaging logs out; a failed logout still leaves the user signed out.
        deps.warn('sign-out did not finish cleanly:', failure);
      }
      deps.storage().set(SUBMIT_TYPE_KEY, 'submit');
      await deps.nav().switchTab(PAGE.profile);
    } finally {
      state.signingOut = false;
    }
  }

  return { state, signOut };
}
