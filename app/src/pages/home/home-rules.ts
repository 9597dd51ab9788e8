/**
 * The home screen's rules over the saved trip forms: the service tabs, the resets on showing, the
 * conversion of an earlier order into a form for booking it again, and which push messages become
 * local notifications.
 */
import { WECHAT_AGREED_SOURCES, type OrderRecord, type TripCar } from '@tarnvo/wire';
import type { PushMessage, StorageService } from '@/platform';
import { pushPayload } from '@/services/push-payload';
import { codeIs } from '@/types/api';
import { blankTripForm, SUBMIT_FORM_KEY, SUBMIT_TYPE_KEY, type SavedTripForms, type TripForm, type TripTab } from '@/types/trip';

export const NAV_LIST: readonly { id: TripTab; text: string }[] = [
  { id: 1, text: '定制包车' },
  { id: 2, text: '接送站' },
  { id: 4, text: '指派订单' },
];

export const LOCAL_MESSAGE = 'LocalMSG';
const COASTER = '丰田考斯特';

/** The saved forms; anything stored under the key that is not an object of forms reads as none. */
export function readSavedForms(storage: StorageService): SavedTripForms {
  const value = storage.get<unknown>(SUBMIT_FORM_KEY);
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    discardSaved(storage, 'not a set of trip forms');
    return {};
  }
  const forms: SavedTripForms = {};
  for (const [tab, form] of Object.entries(value as Record<string, unknown>)) {
    if (isUsableTripForm(form)) forms[tab] = form;
  }
  if (Object.keys(forms).length !== Object.keys(value).length) discardSaved(storage, 'a trip form that does not read', forms);
  return forms;
}

function discardSaved(storage: StorageService, why: string, keep: SavedTripForms = {}): void {
  console.warn(`[home] discarding the stored trip forms: ${why}`);
  if (Object.keys(keep).length) storage.set(SUBMIT_FORM_KEY, keep);
  else storage.remove(SUBMIT_FORM_KEY);
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const optional = (value: unknown, ...types: string[]) => value === undefined || value === null || types.includes(typeof value);

/** A stored trip form whose fields the trip form can work with; anything else is dropped. */
export function isUsableTripForm(value: unknown): value is TripForm {
  if (!isPlainObject(value)) return false;
  const lists = ['cars', 'passingBy', 'passByLocations', 'driverFee'] as const;
  if (!lists.every((key) => value[key] === undefined || (Array.isArray(value[key]) && (value[key] as unknown[]).every((item) => item !== null && typeof item !== 'undefined')))) return false;
  if (!(value.cars === undefined || (value.cars as unknown[]).every(isPlainObject))) return false;
  if (!(value.passingBy === undefined || (value.passingBy as unknown[]).every(isPlainObject))) return false;
  const texts = ['leaveAddress', 'returnAddress', 'leaveTime', 'returnTime', 'leaveProvince', 'leaveCity', 'returnProvince', 'returnCity', 'carDesc', 'companyName', 'leaveDesc', 'returnDesc'] as const;
  if (!texts.every((key) => optional(value[key], 'string'))) return false;
  const codes = ['travelType', 'stationType', 'type', 'returnType', 'personNumber', 'driverId'] as const;
  return codes.every((key) => optional(value[key], 'string', 'number'));
}

/** The tab change rule: a tab without a saved form gets a blank one. Answers the tab's form. */
export function ensureTabForm(storage: StorageService, tab: TripTab): TripForm {
  const forms = readSavedForms(storage);
  const saved = forms[String(tab)];
  if (saved) return saved;
  const blank = blankTripForm();
  storage.set(SUBMIT_FORM_KEY, { ...forms, [String(tab)]: blank });
  return blank;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function passingPoints(value: unknown): TripForm['passingBy'] {
  if (Array.isArray(value)) return value as TripForm['passingBy'];
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? (parsed as TripForm['passingBy']) : [];
  } catch {
    return [];
  }
}

export type BookAgainOrder = Partial<OrderRecord> & Record<string, unknown>;

/** An earlier order as a fresh one-way form without times, and the tab that shows it. */
export function bookAgainForm(order: BookAgainOrder): { tab: TripTab; form: TripForm } {
  const cars: TripCar[] = (Array.isArray(order.cars) ? order.cars : [])
    .filter((car) => typeof car === 'object' && car !== null)
    .map((car) => {
      const copy = { ...car, total: Number(car.total) || 0 } as TripCar;
      if (text(car.desc).includes(COASTER)) {
        copy.brand = COASTER;
        copy.brandModels = COASTER;
      }
      return copy;
    });
  const count = cars.reduce((sum, car) => sum + car.total, 0);
  const points = passingPoints(order.passingBy);

  const assigned = WECHAT_AGREED_SOURCES.some((source) => codeIs(order.source, source));
  const travelType = assigned ? 4 : Number(order.travelType);
  const tab: TripTab = travelType === 2 || travelType === 4 ? travelType : 1;
  // The stored side is 1 pick-up / 2 drop-off, the form's 0 / 1.
  const stationType = tab === 2 ? Math.min(1, Math.max(0, Number(order.stationType) - 1 || 0)) : 0;

  const form: TripForm = {
    ...blankTripForm(),
    stationType,
    carDesc: `总计${count}辆`,
    passType: points.length > 0,
    driverId: tab === 4 && order.driverId !== undefined && order.driverId !== '' ? order.driverId : null,
    type: '1',
    passingBy: points,
    status: 0,
    oriAmount: 0,
    amount: 0,
    distance: 0,
    personNumber: text(order.personNumber),
    leaveAddress: text(order.leaveAddress),
    leaveProvince: text(order.leaveProvince),
    leaveCity: text(order.leaveCity),
    leaveDistrict: text(order.leaveDistrict),
    returnAddress: text(order.returnAddress),
    returnProvince: text(order.returnProvince),
    returnCity: text(order.returnCity),
    returnDistrict: text(order.returnDistrict),
    charterPurposes: text(order.charterPurposes),
    returnType: order.returnType ?? 0,
    riderName: text(order.riderName),
    riderPhone: text(order.riderPhone),
    enterprieName: text(order.enterprieName),
    userRemark: text(order.userRemark),
    flightNumber: text(order.flightNumber),
    driverFee: Array.isArray(order.driverFee) ? [...order.driverFee] : [],
    returnAddressLocations: '',
    passByLocations: [],
    leaveTime: '',
    returnTime: '',
    cars,
    travelType: travelType === 3 || !Number.isFinite(travelType) ? 1 : travelType,
    source: '1',
    companyName: text(order.driver?.companyName),
  };
  return { tab, form };
}

export interface ShowContext {
  signedIn: boolean;
  /** The store's `orderInfo.orderDetail`. */
  orderDetail: Record<string, unknown> | undefined;
}

export interface ShowOutcome {
  /** Select this tab and build its form afresh. */
  rebuildOn?: TripTab;
  /** The hand-over order was used: clear it. */
  clearOrderDetail: boolean;
}

/**
 * Steps 2 to 4 of every showing, over storage: signed out keeps only the blank custom-charter form,
 * a created order (or sign-out) starts tab 1 afresh, and an order handed over is booked again.
 */
export function applyShowRules(storage: StorageService, { signedIn, orderDetail }: ShowContext): ShowOutcome {
  const outcome: ShowOutcome = { clearOrderDetail: false };
  if (!signedIn) {
    storage.set(SUBMIT_FORM_KEY, { '1': blankTripForm() });
    outcome.rebuildOn = 1;
  }
  if (storage.get<unknown>(SUBMIT_TYPE_KEY) === 'submit') {
    storage.remove(SUBMIT_TYPE_KEY);
    storage.set(SUBMIT_FORM_KEY, { '1': blankTripForm() });
    outcome.rebuildOn = 1;
  }
  const travelType = orderDetail?.travelType;
  if (travelType !== undefined && travelType !== null && travelType !== '') {
    const { tab, form } = bookAgainForm(orderDetail as BookAgainOrder);
    storage.set(SUBMIT_FORM_KEY, { [String(tab)]: form });
    outcome.rebuildOn = tab;
    outcome.clearOrderDetail = true;
  }
  return outcome;
}

/**
 * The local notification for an incoming push message on iOS: only messages that came while the
 * app runs, not through Apple's service, and not our own notifications coming back.
 */
export function localNotificationFor(
  message: PushMessage,
  platformName: string,
): { title: string; content: string; payload: typeof LOCAL_MESSAGE } | undefined {
  if (platformName !== 'ios' || message.aps !== undefined && message.aps !== null) return undefined;
  if (message.type !== 'receive' || message.payload === LOCAL_MESSAGE) return undefined;
  const payload = pushPayload(message.payload);
  if (!payload) return undefined;
  // A trip view is data for the map card, not news.
  if ('tripView' in payload) return undefined;
  const { title, content } = payload as { title?: unknown; content?: unknown };
  if (typeof title !== 'string' && typeof content !== 'string') return undefined;
  return { title: text(title), content: text(content), payload: LOCAL_MESSAGE };
}

/**
 * The promotion flag of an answer: true or false (also as text); null when the answer carries no
 * readable flag, which is told as a failed load rather than read as "no promotion".
 */
export function activityFlag(resultData: unknown): boolean | null {
  const flag = (resultData as { flag_order?: unknown } | null | undefined)?.flag_order;
  if (flag === true || flag === 'true') return true;
  if (flag === false || flag === 'false') return false;
  return null;
}
