/**
 * The vehicle list's logic: one tab per vehicle type, the offered vehicles of the open tab a page at
 * a time, the choosing rules and the hand-over to confirmation.
 */
import type { CarTypeEntry, Envelope, OfferedVehicle, OfferedVehiclePage, RecommendRequest } from '@tarnvo/wire';
import { reactive } from 'vue';
import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';
import { pad2 } from '@/services/time-text';

/** The prepared trip as the trip form hands it over; the list reads these fields and passes the rest on. */
export interface HandedTrip {
  leaveDesc?: string;
  leaveAddress: string;
  leaveTime: string;
  returnDesc?: string;
  returnAddress: string;
  returnTime?: string | null;
  type: number | string;
  returnType?: number | string;
  travelType: number | string;
  passingBy?: unknown[] | null;
  personNumber: number | string;
  cars: { type: string; desc?: string; [field: string]: unknown }[];
  carList?: OfferedVehicle[];
  [field: string]: unknown;
}

/** "more": another page can be asked for; "error": the last request failed (only a retry asks again). */
export type TabStatus = 'loading' | 'more' | 'nomore' | 'error';

export interface VehicleTab {
  name: string;
  commonCode: string;
  status: TabStatus;
  carList: OfferedVehicle[];
  isLimit: boolean;
}

export interface VehicleListDeps {
  api: {
    getCarTypeList(data?: object): Promise<Envelope<CarTypeEntry[]>>;
    carRecommend(data: RecommendRequest): Promise<Envelope<OfferedVehiclePage>>;
  };
  msg(text: string): void;
  log(...args: unknown[]): void;
  redirectTo(url: string): Promise<void>;
}

export const PAGE_SIZE = 10;
export const LIMIT_MSG = '车辆选择已达上限，请取消再选。';
export const TYPES_FAILED = '车型获取失败，请稍后重试';
/** The vehicle list offers no Coasters one by one. */
const SKIPPED_CODE = '19k';

/** The `form` page parameter; anything that is not a prepared trip reads as none. */
export function parseTripParam(text: string | undefined): HandedTrip | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const trip = value as Partial<HandedTrip>;
  if (!Array.isArray(trip.cars) || trip.cars.length === 0) return undefined;
  if (!trip.cars.every((car) => typeof car === 'object' && car !== null)) return undefined;
  return trip as HandedTrip;
}

/** "2024/05/01 08:30" (the trip form's text) as the server's "2024-05-01 08:30:00"; none gives "". */
export function toWireTime(text: string | null | undefined): string {
  if (!text) return '';
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(String(text).trim());
  if (!match) return '';
  const [, y, mo, d, h, mi, s = '00'] = match;
  return `${y}-${pad2(mo)}-${pad2(d)} ${pad2(h)}:${mi}:${s}`;
}

/** Seats without the driver: the whole number at the front of the seat code, minus 1; none counts 0. */
export function seatsOf(carType: string | number | null | undefined): number {
  if (carType === undefined || carType === null || carType === '') return 0;
  const whole = Number.parseInt(String(carType), 10);
  return Number.isNaN(whole) ? 0 : whole - 1;
}

const failureText = (error: unknown): string => {
  const text = (error as { msg?: unknown } | null)?.msg;
  return typeof text === 'string' ? text : '';
};

export interface VehicleListState {
  tabbar: VehicleTab[];
  /** Index of the open tab; -1 before one is open. */
  current: number;
  pageNum: number;
  list: OfferedVehicle[];
  leaving: boolean;
  /** The vehicle types behind the tabs: asked for, answered, or failed (the page offers a retry). */
  typesStatus: 'loading' | 'ready' | 'error';
}

export interface VehicleList {
  form: HandedTrip;
  state: VehicleListState;
  wanted: number;
  isEnabled: (tab: VehicleTab) => boolean;
  loadTabs: () => Promise<void>;
  openTab: (index: number) => boolean;
  loadPage: () => Promise<void>;
  reachBottom: () => void;
  retry: () => void;
  toggle: (vehicle: OfferedVehicle) => void;
  confirm: () => Promise<void>;
}

export function useVehicleList(form: HandedTrip, deps: VehicleListDeps): VehicleList {
  const state = reactive({
    tabbar: [] as VehicleTab[],
    /** Index of the open tab; -1 before one is open. */
    current: -1,
    pageNum: 1,
    list: [] as OfferedVehicle[],
    leaving: false,
    /** The vehicle types behind the tabs: asked for, answered, or failed (the page offers a retry). */
    typesStatus: 'loading' as 'loading' | 'ready' | 'error',
  });

  const wanted = Math.max(1, form.cars.length);
  const codes = new Set(form.cars.map((car) => String(car.type)));

  const openTabRecord = (): VehicleTab | undefined => state.tabbar[state.current];
  const isEnabled = (tab: VehicleTab) => codes.has(tab.commonCode);
  const isChosen = (vehicle: OfferedVehicle) => state.list.some((chosen) => chosen.carNumber === vehicle.carNumber);
  const limitReached = () => wanted > 1 && state.list.length >= wanted;

  async function loadPage(): Promise<void> {
    const tab = openTabRecord();
    if (!tab || tab.status === 'loading') return;
    tab.status = 'loading';
    const request: RecommendRequest = {
      commonCode: tab.commonCode,
      leaveTime: toWireTime(form.leaveTime),
      returnTime: toWireTime(form.returnTime),
      leaveAddress: form.leaveAddress ?? '',
      returnAddress: form.returnAddress ?? '',
      type: form.type,
      returnType: form.returnType ?? 0,
      travelType: form.travelType,
      passingBy: JSON.stringify(form.passingBy ?? []),
      pageSize: PAGE_SIZE,
      pageNum: state.pageNum,
      invokingType: 2,
    };
    try {
      const { resultData } = await deps.api.carRecommend(request);
      const page = resultData?.list ?? [];
      tab.carList.push(...page.map((vehicle) => ({ ...vehicle, checked: isChosen(vehicle) })));
      if (Number(resultData?.total ?? 0) <= tab.carList.length || page.length === 0) {
        tab.status = 'nomore';
      } else {
        tab.status = 'more';
        state.pageNum += 1;
      }
    } catch (error) {
      deps.log('offered vehicles failed:', error);
      tab.status = 'error';
      deps.msg(failureText(error) || '报价获取失败，请稍后重试');
    }
  }

  /** Every showing: adds tabs for types not yet present and opens the first vehicle's tab when it is still empty. */
  async function loadTabs(): Promise<void> {
    if (state.typesStatus === 'error') state.typesStatus = 'loading';
    let entries: CarTypeEntry[];
    try {
      const { resultData } = await deps.api.getCarTypeList();
      if (!Array.isArray(resultData)) throw new Error('vehicle types answered without a list');
      entries = resultData.filter(
        (entry): entry is CarTypeEntry =>
          typeof entry === 'object' && entry !== null && ['string', 'number'].includes(typeof entry.commonCode) && typeof entry.commonDesc === 'string',
      );
    } catch (error) {
      deps.log('vehicle types failed:', error);
      if (state.tabbar.length === 0) {
        state.typesStatus = 'error';
        deps.msg(failureText(error) || TYPES_FAILED);
      }
      return;
    }
    state.typesStatus = 'ready';
    for (const entry of entries) {
      const code = String(entry.commonCode);
      if (code === SKIPPED_CODE || state.tabbar.some((tab) => tab.commonCode === code)) continue;
      state.tabbar.push({ name: entry.commonDesc, commonCode: code, status: 'nomore', carList: [], isLimit: false });
    }
    const first = state.tabbar.findIndex((tab) => tab.commonCode === String(form.cars[0]?.type));
    if (first >= 0 && state.tabbar[first].carList.length === 0 && state.tabbar[first].status !== 'loading') {
      state.current = first;
      state.pageNum = 1;
      await loadPage();
    }
  }

  /** A tap on a tab; answers whether it opened. */
  function openTab(index: number): boolean {
    const tab = state.tabbar[index];
    if (!tab || !isEnabled(tab) || index === state.current) return false;
    state.current = index;
    // The choice is complete: another tab's vehicles may only replace it once one is unticked.
    tab.isLimit = state.list.length >= wanted;
    if (tab.carList.length === 0 && tab.status !== 'loading') {
      state.pageNum = 1;
      void loadPage();
    }
    return true;
  }

  /** Scrolled to the bottom of the vehicles. */
  function reachBottom(): void {
    if (openTabRecord()?.status === 'more') void loadPage();
  }

  /** The open tab again after a failure or an empty answer. */
  function retry(): void {
    const tab = openTabRecord();
    if (!tab || tab.status === 'loading') return;
    if (tab.carList.length === 0) state.pageNum = 1;
    void loadPage();
  }

  const setMarks = () => {
    for (const tab of state.tabbar) for (const vehicle of tab.carList) vehicle.checked = isChosen(vehicle);
    const tab = openTabRecord();
    if (tab) tab.isLimit = limitReached();
  };

  /** A tap on a vehicle's name area or tick box. */
  function toggle(vehicle: OfferedVehicle): void {
    if (!isChosen(vehicle) && openTabRecord()?.isLimit) {
      deps.msg(LIMIT_MSG);
      return;
    }
    if (wanted === 1) {
      state.list = isChosen(vehicle) ? [] : [vehicle];
    } else if (isChosen(vehicle)) {
      state.list = state.list.filter((chosen) => chosen.carNumber !== vehicle.carNumber);
    } else if (state.list.length >= wanted) {
      deps.msg(LIMIT_MSG);
      return;
    } else {
      state.list = [...state.list, vehicle];
    }
    setMarks();
  }

  async function confirm(): Promise<void> {
    if (state.leaving) return;
    if (state.list.length === 0) {
      deps.msg('请至少选择一辆车');
      return;
    }
    const seats = state.list.reduce((sum, vehicle) => sum + seatsOf(vehicle.carType), 0);
    const passengers = Number(form.personNumber) || 0;
    if (passengers > seats) {
      deps.msg(`车辆承载人数小于乘客数量，乘客数量为${form.personNumber}`);
      return;
    }
    const next: HandedTrip = { ...form, carList: state.list.map((vehicle) => ({ ...vehicle, checked: true })) };
    state.leaving = true;
    try {
      await deps.redirectTo(pageUrl(PAGE.confirmDetail, { isWhite: 1, form: JSON.stringify(next) }));
    } finally {
      state.leaving = false;
    }
  }

  return { form, state, wanted, isEnabled, loadTabs, openTab, loadPage, reachBottom, retry, toggle, confirm };
}
