import * as PAGE from '@/types/page-paths';
import { platform } from '@/platform';

/** A stored key as text: absent reads as the empty text. */
export function storedText(key: string): string {
  const value = platform().storage.get<unknown>(key);
  if (value === undefined || value === null) return '';
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  platform().log.warn(`discarding the stored "${key}": not a text`);
  platform().storage.remove(key);
  return '';
}

/** Signed in means a non-empty stored `token`; a token that is not a text is discarded. */
export function hasToken(): boolean {
  const token = platform().storage.get<unknown>('token');
  if (token !== undefined && token !== null && typeof token !== 'string') {
    platform().log.warn('discarding the stored "token": not a text');
    platform().storage.remove('token');
    return false;
  }
  return typeof token === 'string' && token !== '';
}

let opening: Promise<void> | undefined;

/**
 * Opens the login page on top, unless it is already on top or on its way there
 * (several requests may end the sign-in at once).
 */
export function openLoginPage(): Promise<void> {
  if (opening) return opening;
  const top = platform().nav.getCurrentPages().at(-1);
  if (top?.route.replace(/^\//, '') === PAGE.login) return Promise.resolve();
  opening = platform()
    .nav.navigateTo(PAGE.login)
    .catch((error: unknown) => platform().log.warn('opening the login page failed:', error))
    .finally(() => {
      opening = undefined;
    });
  return opening;
}

/** Runs `action` only for a signed-in user; otherwise leads to the login page and runs nothing. */
export function ifHasToken<T>(action?: () => T): T | undefined {
  if (hasToken()) return action?.();
  void openLoginPage();
  return undefined;
}
