/**
 * The vehicle sheet's types and counts: loaded once for the fixed area (again on a retry after a failure),
 * with the trip form's vehicles set on them each time the sheet opens.
 */
import type { Envelope, TripCar } from '@tarnvo/wire';
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { CAR_CONF_AREA, MAX_PER_TYPE, applyCarList, clearCounts, figuresOf, optionsFrom, type CarOption, type SheetFigures } from './car-sheet';

export const LOAD_FAILED = '车型加载失败，请稍后重试';

export type CarOptionsStatus = 'idle' | 'loading' | 'error';

export interface CarOptionsDeps {
  getCarConf(data: typeof CAR_CONF_AREA & { $noShowLoading: true }): Promise<Envelope<unknown>>;
  hasToken(): boolean;
  msg(text: string): void;
}

export interface CarOptions {
  options: Ref<CarOption[]>;
  status: Ref<CarOptionsStatus>;
  figures: ComputedRef<SheetFigures>;
  /** Asks for the types unless they are in, being asked, or the user is signed out. */
  load(): Promise<void>;
  /** Sets the trip form's vehicles on the loaded types. */
  apply(carList: readonly TripCar[]): void;
  /** A typed or stepped count, kept whole and within 0…MAX_PER_TYPE. */
  setCount(option: CarOption, value: string | number): void;
  clearAll(): void;
}

export function useCarOptions(deps: CarOptionsDeps, carList: () => readonly TripCar[]): CarOptions {
  const options = ref<CarOption[]>([]);
  const status = ref<CarOptionsStatus>('idle');
  const figures = computed(() => figuresOf(options.value));

  async function load(): Promise<void> {
    if (status.value === 'loading' || options.value.length > 0 || !deps.hasToken()) return;
    status.value = 'loading';
    try {
      const answer = await deps.getCarConf({ ...CAR_CONF_AREA, $noShowLoading: true });
      const loaded = optionsFrom(answer.resultData);
      // No type to offer is no answer to show: told, and loaded again on the retry.
      if (loaded.length === 0) throw { msg: '' };
      applyCarList(loaded, carList());
      options.value = loaded;
      status.value = 'idle';
    } catch (failure) {
      status.value = 'error';
      const text = (failure as { msg?: unknown } | null)?.msg;
      deps.msg(typeof text === 'string' && text ? text : LOAD_FAILED);
    }
  }

  return {
    options,
    status,
    figures,
    load,
    apply: (list) => applyCarList(options.value, list),
    setCount(option, value) {
      const count = Math.trunc(Number(value));
      option.total = Number.isFinite(count) ? Math.min(Math.max(count, 0), MAX_PER_TYPE) : 0;
    },
    clearAll: () => clearCounts(options.value),
  };
}
