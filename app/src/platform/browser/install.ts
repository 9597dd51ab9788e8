/**
 * Installs the browser's platform services as a side effect of being imported, so `main.ts`
 * can import it before any module (the store among them) reads storage at load time.
 * Services that only a tap needs load on first use and stay out of the first chunk; the messaging
 * and push clients load on first use too, once the first screen is painted.
 */
import { installPlatform } from '../index';
import { afterFirstPaint } from '../runtime/app';
import type { AppShellService, MapService, OneTapLoginService, PaymentService, PhoneService, PictureService, RecordStore, ShareService, UpdateService, UploadService } from '../types';
import { browserDevice, browserLog, browserStorage, installBrowserPlatform } from './index';
import { lazyImLibrary, lazyPush, lazyService } from './lazy';
import { createBrowserNetwork } from './network';

let painted: Promise<void> | undefined;
// Asked a task later than the first call, so the start-up (main.ts) makes the runtime first.
const firstPaint = (): Promise<void> => (painted ??= Promise.resolve().then(afterFirstPaint));

installBrowserPlatform();
installPlatform({
  im: lazyImLibrary(
    (options) =>
      firstPaint()
        .then(() => import('./im'))
        .then((m) => m.createImLibrary({ instance: () => browserDevice.getDeviceId() }).create(options)),
    browserLog,
  ),
  push: lazyPush(
    () =>
      firstPaint()
        .then(() => import('./push'))
        .then((m) => m.createBrowserPush({ storage: browserStorage })),
    browserLog,
  ),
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
  network: createBrowserNetwork(),
  records: lazyService<RecordStore>(() => import('./records').then((m) => m.createBrowserRecords())),
  // The worker is built with the production app only; the dev server has none to register.
  appShell: lazyService<AppShellService>(() =>
    import.meta.env.PROD
      ? import('./app-shell').then((m) => m.createBrowserAppShell({ log: browserLog }))
      : Promise.resolve({ register: async () => undefined, takeUpdate: async () => undefined }),
  ),
});
