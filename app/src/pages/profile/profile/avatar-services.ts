/** The app's services behind the avatar change, as both screens wire it. */
import { guid } from '@/kit';
import { platform } from '@/platform';
import { userApi } from '@/services/api';
import { ifHasToken } from '@/services/login-gate';
import { storeGetters, type AppStore } from '@/store';
import { listenForAvatar, type AvatarDeps } from './avatar';
import { AVATAR_CROPPER_PAGE } from './profile-rules';

/** Stores the cropped file with the operator and answers its address. */
async function uploadPicture(path: string): Promise<string> {
  const base64String = await platform().pictures.readBase64(path);
  const { resultData } = await userApi.uploadImageUseBase64({ base64String, imageType: 2 });
  return resultData.filePath;
}

export function appAvatarDeps(store: AppStore): AvatarDeps {
  return {
    upload: (path) => uploadPicture(path),
    saveAvatar: (imgPath) => userApi.uploadImg({ imgPath, imageType: 2 }),
    refreshUser: () => store.dispatch('getUserMsg'),
    phone: () => String(storeGetters(store).APPUser.phone ?? ''),
    randomId: () => guid(20),
    busy: (on) => (on ? platform().ui.showLoading({ title: '头像上传中', mask: true }) : platform().ui.hideLoading()),
    warn: (...args) => platform().log.warn(...args),
  };
}

/** Called by each screen when it is created. */
export function listenForAvatarCrops(store: AppStore): void {
  listenForAvatar(platform().events, appAvatarDeps(store));
}

export function openAvatarCropper(): void {
  ifHasToken(() => void platform().nav.navigateTo(AVATAR_CROPPER_PAGE));
}
