/**
 * WeChat's share service as the browser build offers it: the operator's mini program is the stack's
 * stand-in under `miniProgramHost`, and "launching" it opens its page in a new browser tab. Coming
 * back to the app's tab is the app returning to the foreground.
 */
import { settings } from '@/config';
import type { ShareService } from '../types';

export const WEIXIN = 'weixin';

export interface BrowserShareOptions {
  /** Root of the mini program's pages; a path resolves against the app's origin. */
  host?: string;
  open?: (url: string) => Window | null;
}

const fail = (reason: string) => ({ errMsg: `launchMiniProgram:fail ${reason}` });

/** The page of the mini program at `path` ("/pages_pay/pay?…"); null for anything that is not a page path. */
export function miniProgramUrl(host: string, path: string, base: string): string | null {
  if (!/^\/(?!\/)/.test(path)) return null;
  try {
    const root = new URL(host.replace(/\/+$/, '') || '/', base);
    if (root.protocol !== 'http:' && root.protocol !== 'https:') return null;
    const target = new URL(root.pathname.replace(/\/+$/, '') + path, root);
    return target.origin === root.origin ? target.href : null;
  } catch {
    return null;
  }
}

export function createBrowserShare(options: BrowserShareOptions = {}): ShareService {
  const open = options.open ?? ((url: string) => window.open(url, '_blank'));
  return {
    async getProviders() {
      return [WEIXIN];
    },
    async launchMiniProgram({ id, path, type }) {
      if (!id) throw fail('the mini program id is missing');
      if (type !== 0 && type !== 1 && type !== 2) throw fail('unknown build type');
      const url = miniProgramUrl(options.host ?? settings.miniProgramHost, path, window.location.href);
      if (!url) throw fail('invalid path');
      const opened = open(url);
      // A blocked pop-up gives nothing back.
      if (!opened) throw fail('the mini program could not be opened');
      try {
        opened.opener = null;
      } catch {
        // Another origin's window: nothing to cut.
      }
    },
  };
}
