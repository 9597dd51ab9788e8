/**
 * WeChat's share service as the browser build offers it: the operator's mini program is the stack's
 * stand-in under `miniProgramHost`, and "launching" it opens its page in a new browser tab. Coming
 * back to the app's tab is the app returning to the foreground. A shared picture goes to the
 * stand-in's share endpoint, which fetches it as WeChat would and answers whether it went out.
 */
import { settings } from '@/config';
import type { ShareService } from '../types';

export const WEIXIN = 'weixin';

export interface BrowserShareOptions {
  /** Root of the mini program's pages; a path resolves against the app's origin. */
  host?: string;
  open?: (url: string) => Window | null;
  fetch?: typeof fetch;
}

const SCENES = ['WXSceneSession', 'WXSceneTimeline'];

/** A picture address of the app's own origin, as a path; null for anything else. */
export function sameOriginPath(url: string, base: string): string | null {
  try {
    const target = new URL(url, base);
    return target.origin === new URL(base).origin ? `${target.pathname}${target.search}` : null;
  } catch {
    return null;
  }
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
    async shareImage({ scene, imageUrl }) {
      if (!SCENES.includes(scene)) throw { errMsg: 'share:fail unknown scene' };
      const path = sameOriginPath(imageUrl, window.location.href);
      if (!path) throw { errMsg: 'share:fail invalid image' };
      const root = (options.host ?? settings.miniProgramHost).replace(/\/+$/, '');
      const answer = await (options.fetch ?? fetch)(`${root}/share/picture`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ scene, imageUrl: path }),
      });
      if (!answer.ok) throw { errMsg: `share:fail ${answer.status}` };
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
