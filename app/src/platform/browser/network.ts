/** The browser's idea of being online: `navigator.onLine` and its `online` / `offline` events. */
import type { NetworkService } from '../types';

export function createBrowserNetwork(win: Window = window): NetworkService {
  return {
    online: () => win.navigator.onLine !== false,
    onChange(handler) {
      const up = () => handler(true);
      const down = () => handler(false);
      win.addEventListener('online', up);
      win.addEventListener('offline', down);
      return () => {
        win.removeEventListener('online', up);
        win.removeEventListener('offline', down);
      };
    },
  };
}
