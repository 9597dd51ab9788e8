/**
 * Start-up of what the app needs to work without network: once the first screen is drawn the
 * service worker is registered (so the first load fetches nothing more) and the trip pack is
 * refreshed; afterwards every order event and every return of the network refresh it again.
 */
import { platform } from '@/platform';
import { afterFirstPaint } from '@/platform/runtime';
import { onOrderChange } from './order-events';

// The trip pack's module (with the order service set) is fetched after the first screen.
const refresh = () => import('./trip-pack').then(({ tripPack }) => tripPack.refresh());

export function startOfflineTrips(): void {
  void afterFirstPaint().then(async () => {
    await platform().appShell.register();
    if (platform().network.online()) await refresh();
  });
  onOrderChange(() => void refresh());
  platform().network.onChange((online) => {
    if (online) void refresh();
  });
}
