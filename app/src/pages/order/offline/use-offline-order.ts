/**
 * One order for the detail and the contract: from the stack when it answers, else — with no
 * network, or a request that got no answer at all — the copy kept in the trip pack, marked as
 * such so the screen shows the offline bar and holds back what needs the stack. When the network
 * comes back the screen fetches again (`onReturn`), quietly.
 */
import type { Envelope, OrderRecord } from '@tarnvo/wire';
import { reactive, type Ref } from 'vue';
import type { NetworkService } from '@/platform';
import type { KeptPassenger, TripPackStore } from '@/services/trip-pack';
import { isEnvelope } from '@/types/api';
import { useNetwork } from './use-network';

export const NOT_KEPT = '当前无网络，离线时只能查看7天内出发或进行中的订单';

export interface OfflineOrderDeps {
  network: NetworkService;
  pack: Pick<TripPackStore, 'order'>;
  onReturn(): void;
}

/** No answer at all (the tunnel, a dropped line): a transport failure without an HTTP status. */
const gotNoAnswer = (failure: unknown): boolean => !isEnvelope(failure) && !(Number((failure as { statusCode?: unknown } | null)?.statusCode) > 0);

export interface OfflineOrderState {
  fromPack: boolean;
  savedAt: number;
  passengers: {
    name: string;
    phone: string;
    boarded: boolean;
  }[] | null;
}

export interface OfflineOrderFlow {
  state: OfflineOrderState;
  online: Ref<boolean>;
  getOrder: (id: string, fetch: () => Promise<Envelope<OrderRecord>>) => Promise<Envelope<OrderRecord>>;
}

export function useOfflineOrder(deps: OfflineOrderDeps): OfflineOrderFlow {
  const state = reactive({ fromPack: false, savedAt: 0, passengers: null as KeptPassenger[] | null });
  const online = useNetwork(deps.network, () => {
    if (state.fromPack) deps.onReturn();
  });

  async function kept(id: string, failure: unknown): Promise<Envelope<OrderRecord>> {
    const found = await deps.pack.order(id);
    if (!found) throw failure;
    state.fromPack = true;
    state.savedAt = found.savedAt;
    state.passengers = found.passengers;
    return { code: 0, msg: '', resultData: found.order };
  }

  /**
   * `fetch` is the stack's answer; any answer of the stack — an envelope, or an HTTP error such as a
   * 502 — is told as it is, never replaced by the copy: only no answer at all falls back to the pack.
   */
  async function getOrder(id: string, fetch: () => Promise<Envelope<OrderRecord>>): Promise<Envelope<OrderRecord>> {
    if (!deps.network.online()) return kept(id, { msg: NOT_KEPT });
    try {
      const answer = await fetch();
      state.fromPack = false;
      return answer;
    } catch (failure) {
      if (!gotNoAnswer(failure)) throw failure;
      return kept(id, failure);
    }
  }

  return { state, online, getOrder };
}
