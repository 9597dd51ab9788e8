/**
 * Installs the browser's platform services as a side effect of being imported, so `main.ts`
 * can import it before any module (the store among them) reads storage at load time.
 * Services that only a tap needs load on first use and stay out of the first chunk.
 */
import { installPlatform } from '../index';
import type { MapService, OneTapLoginService, PaymentService, PhoneService, PictureService, ShareService, UpdateService, UploadService } from '../types';
import { browserDevice, browserStorage, installBrowserPlatform } from './index';
import { createImLibrary } from './im';
import { lazyService } from './lazy';
import { createBrowserPush } from './push';

installBrowserPlatform();
installPlatform({
  im: createImLibrary({ instance: () => browserDevice.getDeviceId() }),
  push: createBrowserPush({ storage: browserStorage }),
  oneTap: lazyService<OneTapLoginService>(() => import('./oneTap').then((m) => m.createOneTapService())),
  update: lazyService<UpdateService>(() => import('./update').then((m) => m.createUpdateService())),
  map: lazyService<MapService>(() => import('./map').then((m) => m.createMapService())),
  payment: lazyService<PaymentService>(() => import('./payment').then((m) => m.createBrowserPayment())),
  pictures: lazyService<PictureService>(() => import('./pictures').then((m) => m.createBrowserPictures())),
  upload: lazyService<UploadService>(() => import('./pictures').then((m) => m.createBrowserUpload())),
  share: lazyService<ShareService>(() => import('./share').then((m) => m.createBrowserShare())),
  phone: lazyService<PhoneService>(() =>
    import('./phone').then((m) =>
      m.createBrowserPhone({ storage: browserStorage, platformName: () => browserDevice.getSystemInfo().platform }),
    ),
  ),
});
