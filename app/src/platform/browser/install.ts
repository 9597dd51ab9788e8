/**
 * Installs the browser's platform services as a side effect of being imported, so `main.ts`
 * can import it before any module (the store among them) reads storage at load time.
 */
import { installPlatform } from '../index';
import { installBrowserPlatform } from './index';
import { createImLibrary } from './im';
import { createOneTapService } from './oneTap';
import { createUpdateService } from './update';

installBrowserPlatform();
installPlatform({ oneTap: createOneTapService(), im: createImLibrary(), update: createUpdateService() });
