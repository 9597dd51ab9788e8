import type { Envelope } from '@tarnvo/wire';
import { settings } from '@/config';
import { http } from '@/kit';
import type { RequestConfig } from '@/kit';
import { platform } from '@/platform';
import { codeIs } from '@/types/api';
import { storedText } from './login-gate';
import { msg } from './utils';

/** The store as the client needs it: the one action it dispatches (services sit below the store). */
export interface SignOutDispatcher {
  dispatch(type: 'setUserLogout'): Promise<unknown>;
}

function wantsLoading(data: object): boolean {
  return !(data as { $noShowLoading?: unknown }).$noShowLoading;
}

/** Base URL, loading default and the interceptors of the app's HTTP client. */
export function setupHttp(store: SignOutDispatcher): void {
  const signOut = () => {
    Promise.resolve(store.dispatch('setUserLogout')).catch((error: unknown) => platform().log.warn('sign-out failed:', error));
  };

  http.setConfig({ baseUrl: settings.host, showLoading: false });

  http.interceptors.request = (config: RequestConfig) => {
    config.showLoading = wantsLoading(config.data);
    // Read now, so a login or sign-out takes effect on the very next request.
    config.header.token = storedText('token');
    config.header.phone = storedText('phone');
    // The kit then joins `url` to `baseUrl` with one slash and sends.
    return config;
  };

  http.interceptors.response = (envelope: Envelope) => {
    const { code } = envelope;
    if (codeIs(code, 401) || codeIs(code, 403)) {
      signOut();
    } else if (codeIs(code, 402)) {
      msg(envelope.msg);
      signOut();
    }
    return codeIs(code, 0) ? envelope : Promise.reject(envelope);
  };
}
