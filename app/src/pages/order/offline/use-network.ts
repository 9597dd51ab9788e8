import { onScopeDispose, ref, type Ref } from 'vue';
import type { NetworkService } from '@/platform';

/** The connection as a reactive flag, followed while the calling scope lives. */
export function useNetwork(network: NetworkService, onReturn?: () => void): Ref<boolean> {
  const online = ref(network.online());
  const stop = network.onChange((now) => {
    const back = now && !online.value;
    online.value = now;
    if (back) onReturn?.();
  });
  onScopeDispose(stop);
  return online;
}
