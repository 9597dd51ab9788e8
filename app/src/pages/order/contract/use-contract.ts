/*
 * Drives the contract page from its query to a rendered agreement. `load` sorts the query with
 * `contractSource`: an unusable one ends in 'invalid', a form record shows at once, and an order
 * id is fetched. All paths write the same reactive state, and the contract is recomputed from
 * `state.record`, so replacing the record is enough to change the text.
 */
import type { Envelope } from '@tarnvo/wire';
import { computed, reactive, type ComputedRef } from 'vue';
import { buildContract, contractSource, fetchedRecord, type Contract, type ContractRecord } from './contract-text';

export interface ContractDeps {
  getOrderDetail(data: { id: string; $noShowLoading: true }): Promise<Envelope<unknown>>;
}

export type ContractPhase = 'loading' | 'ready' | 'error' | 'invalid';

/**
 * Takes whatever was thrown; only a non-empty string `msg` is shown, which is why `fetchOrder`
 * throws a plain object with that field.
 */
const failureText = (failure: unknown): string => {
  const msg = (failure as { msg?: unknown } | null)?.msg;
  return typeof msg === 'string' && msg !== '' ? msg : '合同加载失败，请检查网络后重试';
};

export interface ContractState {
  phase: ContractPhase;
  orderId: string;
  record: ContractRecord;
  errorText: string;
}

export interface ContractFlow {
  state: ContractState;
  contract: ComputedRef<Contract>;
  load: (query: Record<string, string | undefined>) => Promise<void>;
  retry: () => Promise<void>;
}

export function useContract(deps: ContractDeps): ContractFlow {
  const state = reactive({
    phase: 'loading' as ContractPhase,
    orderId: '',
    record: {} as ContractRecord,
    errorText: '',
  });

  const contract = computed(() => buildContract(state.record));

  async function fetchOrder(): Promise<void> {
    state.phase = 'loading';
    try {
      const { resultData } = await deps.getOrderDetail({ id: state.orderId, $noShowLoading: true });
      // The body must be an object whose id is text or a number; otherwise the throw lands in the
      // catch below and `state.record` stays as it was.
      const id = (resultData as { id?: unknown } | null)?.id;
      if (typeof resultData !== 'object' || resultData === null || Array.isArray(resultData) || (typeof id !== 'string' && typeof id !== 'number')) {
        throw { msg: '合同信息有误，请稍后重试' };
      }
      state.record = fetchedRecord(resultData as ContractRecord);
      state.phase = 'ready';
    } catch (failure) {
      state.errorText = failureText(failure);
      state.phase = 'error';
    }
  }

  async function load(query: Record<string, string | undefined>): Promise<void> {
    const source = contractSource(query);
    if (source.kind === 'invalid') {
      state.phase = 'invalid';
      return;
    }
    if (source.kind === 'record') {
      state.record = source.record;
      state.phase = 'ready';
      return;
    }
    state.orderId = source.orderId;
    // Set before the fetch, so a failed fetch leaves this record in place.
    if (source.record) state.record = source.record;
    await fetchOrder();
    // A record passed along with the id still shows when the fetch fails.
    if (state.phase === 'error' && source.record) state.phase = 'ready';
  }

  return { state, contract, load, retry: fetchOrder };
}
