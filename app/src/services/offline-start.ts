/**
 * Start-up of what the app needs to work without network: once the first screen is drawn the
 * service worker is registered (so the first load fetches nothing more) and the trip pack is
 * refreshed; afterwards every order event and every return of the network refresh it again.
 */
import { platform } from '@/platform';
import { afterFirstPaint } from '@/platform/runtime';
import { onOrderChange } from './order-events';
import { tripPack } from './trip-pack';

export function startOfflineTrips(): void {
  void afterFirstPaint().then(async () => {
    await platform().appShell.register();
    if (platform().network.online()) await tripPack.refresh();
  });
  onOrderChange(() => void tripPack.refresh());
  platform().network.onChange((online) => {
    if (online) void tripPack.refresh();
  });
}
