/**
 * The avatar change shared by the profile tab and the settings screen: the cropper hands over a
 * 300 × 300 jpg through the app-wide event, the file is uploaded, its thumbnail address saved, and
 * the user record reloaded so both screens show it. One listener serves every screen, so a crop is
 * uploaded once however many screens listen.
 */
import type { EventBus } from '@/platform';

export const AVATAR_EVENT = 'uAvatarCropper';
export const THUMBNAIL_SUFFIX = '?imageMogr2/thumbnail/280x280/quality/70';

export interface AvatarDeps {
  /** Uploads a local file under an object key; answers its address. */
  upload(path: string, key: string): Promise<string>;
  saveAvatar(imgPath: string): Promise<unknown>;
  refreshUser(): Promise<unknown>;
  phone(): string;
  /** A random identifier of 20 characters. */
  randomId(): string;
  busy(on: boolean): void;
  warn(...args: unknown[]): void;
}

/** Steps 2 to 5 of the change; a failure anywhere ends it and leaves the old avatar. */
export async function changeAvatar(path: unknown, deps: AvatarDeps): Promise<boolean> {
  if (typeof path !== 'string' || path === '') return false;
  deps.busy(true);
  try {
    const address = await deps.upload(path, `IM/${deps.phone()}/${deps.randomId()}`);
    await deps.saveAvatar(`${address}${THUMBNAIL_SUFFIX}`);
    await deps.refreshUser();
    return true;
  } catch (failure) {
    deps.warn('avatar change failed:', failure);
    return false;
  } finally {
    deps.busy(false);
  }
}

let listening: EventBus | undefined;
let current: AvatarDeps | undefined;

/** Starts (once per event bus) listening for crops; the newest screen's services serve them. */
export function listenForAvatar(events: EventBus, deps: AvatarDeps): void {
  current = deps;
  if (listening === events) return;
  listening = events;
  events.on(AVATAR_EVENT, (path: unknown) => {
    if (current) void changeAvatar(path, current);
  });
}
