/**
 * The browser's platform services. `installBrowserPlatform()` installs all of them; the one-tap
 * login, IM and update services come from their own modules and are installed beside these.
 */
import { installPlatform } from '../index';
import { browserNavigation } from '../runtime/app';
import { createBrowserCloud } from './cloud';
import { browserClipboard } from './clipboard';
import { createBrowserDevice } from './device';
import { createEventBus } from './events';
import { createBrowserHttp } from './http';
import { browserLog } from './log';
import { createBrowserStorage } from './storage';
import { createBrowserUi } from './ui';

export const browserStorage = createBrowserStorage();
export const browserUi = createBrowserUi();
export const browserDevice = createBrowserDevice(browserStorage);
export const browserEvents = createEventBus();
export const browserHttp = createBrowserHttp();
const storedText = (key: string): string => {
  const value = browserStorage.get(key);
  return typeof value === 'string' ? value : '';
};
export const browserCloud = createBrowserCloud(browserHttp, undefined, () => ({ token: storedText('token'), phone: storedText('phone') }));
export { browserClipboard, browserLog, browserNavigation };

export { createBrowserStorage, STORAGE_PREFIX } from './storage';
export { createBrowserUi } from './ui';
export { createBrowserDevice, DEVICE_ID_KEY, PUSH_CLIENT_ID_KEY } from './device';
export { createEventBus } from './events';
export { createBrowserHttp } from './http';
export { createBrowserCloud } from './cloud';

function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(task, { timeout: 4000 });
  else setTimeout(task, 2000);
}

export function installBrowserPlatform(): void {
  installPlatform({
    storage: browserStorage,
    ui: browserUi,
    device: browserDevice,
    clipboard: browserClipboard,
    events: browserEvents,
    http: browserHttp,
    cloud: browserCloud,
    nav: browserNavigation,
    log: browserLog,
  });
  // Toasts and dialogs are fetched once the first screen is idle, so the first one shows at once.
  whenIdle(() => browserUi.preload());
}
