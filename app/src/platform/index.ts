import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/**
 * Installs platform services. Start-up installs the browser implementations; unit tests
 * install fakes (a partial set is merged over what is installed).
 */
export function installPlatform(services: Partial<Platform>): void {
  current = { ...(current ?? ({} as Platform)), ...services };
}

/** The installed platform. Services are looked up at call time, so a later install takes effect. */
export function platform(): Platform {
  if (!current) throw new Error('platform services are not installed');
  return current;
}

export { readImMessage, readImMessages } from './im-message';
