import { APP_VERSION } from '@/config';
import type { DeviceService, StorageService, SystemInfo } from '../types';

export const DEVICE_ID_KEY = '__device_id';
export const PUSH_CLIENT_ID_KEY = '__push_client_id';

const ID_PATTERN = /^[0-9a-f]{32}$/;

export function platformOf(userAgent: string, maxTouchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS asks for the desktop site and says "Macintosh", but has a touch screen.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'web';
}

const BRANDS: [RegExp, string][] = [
  [/^(SM-|GT-|Galaxy)/i, 'samsung'],
  [/^Pixel/i, 'google'],
  [/^(HUAWEI|ALN|NOH|ELS|LIO|TAS|ANA)/i, 'huawei'],
  [/^HONOR/i, 'honor'],
  [/^(Mi |MI |Redmi|M2|2[0-9]{3}[A-Z0-9]{4,})/, 'xiaomi'],
  [/^(OPPO|PD|PE|CPH|PH[A-Z])/i, 'oppo'],
  [/^(vivo|V2)/i, 'vivo'],
  [/^(OnePlus|IN20|KB20|LE21|NE22)/i, 'oneplus'],
  [/^(Nexus)/i, 'google'],
];

/** Best effort: the model a phone browser names in its user agent, and the brand it belongs to. */
export function brandAndModel(userAgent: string): { brand: string; model: string } {
  const ios = /(iPhone|iPad|iPod)/.exec(userAgent);
  if (ios) return { brand: 'apple', model: ios[1] };
  const android = /Android [^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/i.exec(userAgent);
  const model = android?.[1]?.trim() ?? '';
  if (!model || /^(K|wv)$/i.test(model)) return { brand: '', model: '' };
  const brand = BRANDS.find(([pattern]) => pattern.test(model))?.[1] ?? model.split(/[\s_-]/)[0].toLowerCase();
  return { brand, model };
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A random 128-bit id, made once and kept under its own key. */
function storedId(storage: StorageService, key: string): string {
  const kept = storage.get<unknown>(key);
  if (typeof kept === 'string' && ID_PATTERN.test(kept)) return kept;
  const id = randomId();
  storage.set(key, id);
  return id;
}

/** The status bar's height as the browser reports it through the top safe-area inset. */
function measureStatusBar(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) ? Math.round(height) : 0;
}

type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

/**
 * The window's size, read once per resize: reading `innerWidth`/`innerHeight` lays the page out
 * first, and pages ask on every show, right after the runtime has changed what is drawn.
 */
function windowSizeReader(): () => { width: number; height: number } {
  let size: { width: number; height: number } | undefined;
  let listening = false;
  return () => {
    if (!listening) {
      window.addEventListener('resize', () => (size = undefined), { passive: true });
      listening = true;
    }
    size ??= { width: window.innerWidth, height: window.innerHeight };
    return size;
  };
}

export function createBrowserDevice(storage: StorageService): DeviceService {
  let statusBar: { width: number; height: number } | undefined;
  const windowSize = windowSizeReader();

  return {
    getSystemInfo(): SystemInfo {
      const { brand, model } = brandAndModel(navigator.userAgent);
      const { width, height } = windowSize();
      // The inset only changes with the window's shape; measure again when that changes.
      if (!statusBar || statusBar.width !== width) {
        statusBar = { width, height: measureStatusBar() };
      }
      return {
        platform: platformOf(navigator.userAgent, navigator.maxTouchPoints ?? 0),
        brand,
        model,
        statusBarHeight: statusBar.height,
        windowHeight: height,
        windowWidth: width,
      };
    },
    getDeviceId: async () => storedId(storage, DEVICE_ID_KEY),
    getPushClientId: async () => storedId(storage, PUSH_CLIENT_ID_KEY),
    appVersion: () => ({ ...APP_VERSION }),
    appAddress: () => window.location.href,
    lockPortrait() {
      try {
        const orientation = (screen as { orientation?: LockableOrientation }).orientation;
        orientation?.lock?.('portrait-primary')?.catch(() => undefined);
      } catch {
        // browsers lock only in full screen, if at all
      }
    },
  };
}
