/**
 * Update checker: asks the update service whether a newer version exists and, when it does,
 * opens the pop-up page that offers it.
 */
import { NETWORK_TIMEOUT_MS, settings } from '@/config';
import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';
import { platform } from '../index';
import type { UpdateService } from '../types';

/** What the update service answers. */
export interface UpdateInfo {
  hasUpdate: boolean;
  version: string;
  code: number;
  note: string;
  url: string;
}

const isUpdateInfo = (value: unknown): value is UpdateInfo =>
  typeof value === 'object' && value !== null && typeof (value as UpdateInfo).hasUpdate === 'boolean';

export function popupPath(info: Pick<UpdateInfo, 'version' | 'note' | 'url'>): string {
  return pageUrl(PAGE.upgradePopup, { version: info.version, note: info.note, url: info.url });
}

export function createUpdateService(options: { host?: string } = {}): UpdateService {
  let running: Promise<void> | undefined;

  async function check(): Promise<void> {
    const p = platform();
    try {
      const host = (options.host ?? settings.updateHost).replace(/\/+$/, '');
      const version = p.device.appVersion();
      const query = `platform=${encodeURIComponent(p.device.getSystemInfo().platform)}&version=${encodeURIComponent(version.name)}&code=${version.code}`;
      const response = await p.http.request({
        method: 'GET',
        url: `${host}/update?${query}`,
        headers: {},
        timeout: NETWORK_TIMEOUT_MS,
      });
      if (response.statusCode !== 200 || !isUpdateInfo(response.data)) {
        throw new Error(`update service answered ${response.statusCode}`);
      }
      const info = response.data;
      if (!info.hasUpdate) return;
      const pages = p.nav.getCurrentPages();
      if (pages[pages.length - 1]?.route === PAGE.upgradePopup) return;
      await p.nav.navigateTo(popupPath(info));
    } catch (error) {
      p.log.warn('update check failed:', error);
    }
  }

  return {
    // Two quick returns to the foreground share one check, so the pop-up opens at most once.
    checkUpdate() {
      running ??= check().finally(() => {
        running = undefined;
      });
      return running;
    },
    applyUpdate: async (url) => {
      // The installed app answers its loads from the worker's copy: the new worker takes over first.
      if (isThisApp(url)) await platform().appShell.takeUpdate();
      return openUpdateUrl(url);
    },
  };
}

const appPath = (pathname: string) => pathname.replace(/index\.html$/, '').replace(/\/+$/, '');

/** Whether the address is this web app itself (a new build of it, not a download elsewhere). */
export function isThisApp(url: string, win: Window = window): boolean {
  try {
    const target = new URL(url, win.location.href);
    const here = new URL(win.location.href);
    return target.origin === here.origin && appPath(target.pathname) === appPath(here.pathname);
  } catch {
    return false;
  }
}

/**
 * "立即更新": a new build of this web app is taken by loading it afresh at its entry page
 * (without the hash, which would bring the pop-up back); anything else opens in a new tab.
 * Only http(s) addresses are followed.
 */
export function openUpdateUrl(url: string, win: Window = window): 'reloaded' | 'opened' | 'refused' {
  let target: URL;
  try {
    target = new URL(url, win.location.href);
  } catch {
    return 'refused';
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return 'refused';
  const here = new URL(win.location.href);
  if (target.origin === here.origin && appPath(target.pathname) === appPath(here.pathname)) {
    win.location.replace(`${here.origin}${here.pathname}${here.search}`);
    return 'reloaded';
  }
  const opened = win.open(target.href, '_blank');
  if (opened) opened.opener = null;
  else win.location.assign(target.href);
  return 'opened';
}
