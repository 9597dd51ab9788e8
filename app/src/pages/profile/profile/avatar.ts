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
  msg(text: string): void;
  warn(...args: unknown[]): void;
}

export const AVATAR_SAVE_FAILED = '头像保存失败，请稍后重试';

/** The words of a failure for the user: an envelope's or upload's own message, else `fallback`. */
function toldOf(failure: unknown, fallback: string): string {
  const text = failure instanceof Error ? failure.message : (failure as { msg?: unknown } | null)?.msg;
  return typeof text === 'string' && text !== '' ? text : fallback;
}

/** Steps 2 to 5 of the change; a failure anywhere ends it, leaves the old avatar and is told. */
export async function changeAvatar(path: unknown, deps: AvatarDeps): Promise<boolean> {
  if (typeof path !== 'string' || path === '') return false;
  deps.busy(true);
  try {
    let address: string;
    try {
      address = await deps.upload(path, `IM/${deps.phone()}/${deps.randomId()}`);
    } catch (failure) {
      deps.warn('avatar upload failed:', failure);
      deps.msg(`头像上传失败：${toldOf(failure, '请稍后重试')}`);
      return false;
    }
    try {
      await deps.saveAvatar(`${address}${THUMBNAIL_SUFFIX}`);
    } catch (failure) {
      deps.warn('avatar save failed:', failure);
      deps.msg(failure instanceof Error ? AVATAR_SAVE_FAILED : toldOf(failure, AVATAR_SAVE_FAILED));
      return false;
    }
    await deps.refreshUser().catch((failure: unknown) => {
      // Saved: the new avatar shows once the user record loads again.
      deps.warn('user refresh after the avatar change failed:', failure);
      deps.msg('头像已更新，稍后刷新显示');
    });
    return true;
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
