/** The app's services behind the avatar change, as both screens wire it. */
import { guid } from '@/kit';
import { platform } from '@/platform';
import { userApi } from '@/services/api';
import { ifHasToken } from '@/services/login-gate';
import { msg } from '@/services/utils';
import upload from '@/services/upload';
import { storeGetters, typedDispatch, type AppStore } from '@/store';
import { listenForAvatar, type AvatarDeps } from './avatar';
import { AVATAR_CROPPER_URL } from './profile-rules';

/**
 * Adapts the app's services to what the avatar change expects. Store and platform are consulted
 * inside the callbacks, so the phone in the upload key is the one held when the crop is uploaded,
 * not when the screen was created.
 */
export function appAvatarDeps(store: AppStore): AvatarDeps {
  return {
    upload: (path, key) => upload(path, key),
    saveAvatar: (imgPath) => userApi.uploadImg({ imgPath, imageType: 2 }),
    refreshUser: () => typedDispatch(store)('getUserMsg'),
    phone: () => String(storeGetters(store).APPUser.phone ?? ''),
    randomId: () => guid(20),
    busy: (on) => (on ? platform().ui.showLoading({ title: '头像上传中', mask: true }) : platform().ui.hideLoading()),
    msg: (text) => msg(text),
    warn: (...args) => platform().log.warn(...args),
  };
}

/** Called by each screen when it is created. */
export function listenForAvatarCrops(store: AppStore): void {
  // Each call hands over a new set of services that replaces the former one; the subscription is
  // not repeated for the same bus.
  listenForAvatar(platform().events, appAvatarDeps(store));
}

export function openAvatarCropper(): void {
  // The crop does not come back here; it arrives through the event listened for above.
  ifHasToken(() => void platform().nav.navigateTo(AVATAR_CROPPER_URL));
}
