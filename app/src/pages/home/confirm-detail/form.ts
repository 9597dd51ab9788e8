/**
 * The confirmation form: how the received trip becomes the form, and the requests built from it
 * (quote, distance, order). Plain functions; the page keeps the state.
 */
import { TRAVEL_TYPE, type ConfirmForm, type DistanceRequest, type OfferedVehicle, type OrderRequest, type Quote, type QuoteRequest, type TripPoint, type TripVehicle } from '@tarnvo/wire';
import { COST_NAME_SEPARATOR, costNames } from '@/components/cost-sheet/cost-answers';
import { parseLocalTime, wireDateTime } from '@/services/time-text';
import { codeIs } from '@/types/api';
import { wireList } from '@/types/wire-list';


export function defaultForm(): ConfirmForm {
  return {
    travelType: '',
    type: '1',
    returnType: 0,
    stationType: 0,
    leaveAddress: '',
    leaveProvince: '',
    leaveCity: '',
    leaveDistrict: '',
    leaveDesc: '',
    leaveAddressLocations: '',
    returnAddress: '',
    returnProvince: '',
    returnCity: '',
    returnDistrict: '',
    returnDesc: '',
    returnAddressLocations: '',
    passingBy: [],
    passByLocations: [],
    leaveTime: '',
    returnTime: '',
    personNumber: '',
    cars: [],
    chooseCarList: [],
    companyName: '',
    driverId: '',
    driverFee: [],
    driverFeeDesc: '',
    charterPurposes: '',
    flightNumber: '',
    enterprieName: '',
    riderName: '',
    riderPhone: '',
    userRemark: '',
    oriAmount: 0,
    amount: 0,
    distance: 0,
    status: 0,
    source: '1',
    contractNo: '',
    finalPaymentCode: '',
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The page parameter `form`: JSON text, or its URL-encoded form when the vehicle list sends it.
 * Anything that is not a JSON object gives null.
 */
export function readFormParam(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const attempts = [text.trim()];
  if (!attempts[0].startsWith('{')) {
    try {
      attempts.push(decodeURIComponent(attempts[0]));
    } catch {
      return null;
    }
  }
  for (const attempt of attempts) {
    try {
      const parsed: unknown = JSON.parse(attempt);
      if (isRecord(parsed)) return parsed;
    } catch {
      // try the next reading
    }
  }
  return null;
}

const FULL_WIDTH_PLUS = /＋/g;

/**
 * One entry per `desc`: the first entry of each stays, its `total` counts that description's
 * vehicles; then every full-width plus is turned back into "+".
 */
export function groupCars(cars: readonly TripVehicle[]): TripVehicle[] {
  const groups = new Map<string, TripVehicle>();
  for (const car of cars) {
    const count = Number(car.total) > 0 ? Math.trunc(Number(car.total)) : 1;
    const key = String(car.desc ?? '');
    const group = groups.get(key);
    if (group) group.total += count;
    else groups.set(key, { ...car, total: count });
  }
  return [...groups.values()].map((car) => ({ ...car, desc: String(car.desc ?? '').replace(FULL_WIDTH_PLUS, '+') }));
}

/** The single vehicle entry of a one-car-one-price order, made from the chosen offered vehicle. */
export function offeredVehicleEntry(vehicle: OfferedVehicle): TripVehicle {
  return {
    brand: vehicle.brandModels,
    brandModels: vehicle.brandModels,
    carType: vehicle.carType,
    type: vehicle.carType,
    desc: vehicle.desc,
    id: vehicle.id,
    imgUrl: vehicle.carSideImage,
    total: 1,
    createBy: null,
    createTime: null,
    updateBy: null,
    updateTime: null,
  };
}

export type OpenedConfirmation =
  | { ok: true; isWhite: 0 | 1; form: ConfirmForm }
  | { ok: false; reason: string };

const validTravelType = (value: unknown) => [1, 2, 3, 4].some((code) => codeIs(value, code));

/**
 * Opening: the received record laid over the defaults, the vehicles grouped, the cost names filled
 * in, and for a one-car-one-price order the chosen vehicle as the only entry. A record the page
 * cannot work with gives the reason instead.
 */
export function openConfirmation(query: Record<string, string | undefined>): OpenedConfirmation {
  const isWhite = codeIs(query.isWhite, 1) ? 1 : 0;
  const received = readFormParam(query.form);
  if (!received) return { ok: false, reason: 'form is missing or not a JSON object' };
  const form: ConfirmForm = { ...defaultForm(), ...received };

  if (!validTravelType(form.travelType)) return { ok: false, reason: 'unknown travelType' };
  // Lists sent as objects (keyed by position, or one entry alone) are read as the lists they mean.
  const cars = wireList<TripVehicle>(form.cars);
  if (!cars || cars.some((car) => !isRecord(car))) return { ok: false, reason: 'cars is not a list of vehicles' };
  form.cars = cars;
  if (form.carList !== undefined && form.carList !== null) form.carList = (wireList<OfferedVehicle>(form.carList) ?? undefined) as ConfirmForm['carList'];
  form.passingBy = wireList<TripPoint>(form.passingBy) ?? [];
  form.passingBy = form.passingBy.filter(isRecord) as TripPoint[];
  if (!Array.isArray(form.passByLocations)) form.passByLocations = [];
  if (!Array.isArray(form.driverFee)) form.driverFee = [];
  if (!Array.isArray(form.chooseCarList)) form.chooseCarList = [];
  for (const key of ['leaveTime', 'returnTime'] as const) if (typeof form[key] !== 'string') form[key] = '';

  form.cars = groupCars(form.cars);
  form.driverFeeDesc = costNames(form.driverFee, COST_NAME_SEPARATOR);

  if (isWhite === 1) {
    const chosen = Array.isArray(form.carList) ? form.carList.filter(isRecord) : [];
    if (chosen.length === 0) return { ok: false, reason: 'no offered vehicle was chosen' };
    form.cars = [offeredVehicleEntry(chosen[0] as unknown as OfferedVehicle)];
  }
  if (form.cars.length === 0) return { ok: false, reason: 'no vehicles' };
  // The quote and the order name each vehicle's seat code as carType too.
  form.cars = form.cars.map((car) => ({ ...car, carType: car.type }));
  return { ok: true, isWhite, form };
}

/** A trip time ("YYYY/MM/DD HH:mm" or similar) as the server takes it: "YYYY-MM-DD HH:mm:ss"; "" when not set. */
export function serverTime(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return '';
  const date = parseLocalTime(text.trim());
  return date ? wireDateTime(date) : '';
}

/** The stops as JSON text, or null when there are none. */
export const passingByText = (points: readonly TripPoint[] | null | undefined): string | null =>
  Array.isArray(points) && points.length > 0 ? JSON.stringify(points) : null;

export function quoteRequest(form: ConfirmForm): QuoteRequest {
  return {
    ...form,
    cars: form.cars.map((car) => ({ ...car, carType: car.type })),
    driverNumber: form.cars.length,
    passingBy: passingByText(form.passingBy),
    leaveTime: serverTime(form.leaveTime),
    returnTime: serverTime(form.returnTime),
    invokingType: 2,
  };
}

/**
 * The distance shown from a quote: road kilometres for one-way city use and station transfers,
 * billed kilometres for the rest; assigned orders take theirs from the distance call (undefined).
 */
export function quotedDistance(form: Pick<ConfirmForm, 'travelType' | 'type'>, quote: Pick<Quote, 'actualDistance' | 'distance'>): number | undefined {
  if (codeIs(form.travelType, TRAVEL_TYPE.assigned)) return undefined;
  const road = (codeIs(form.travelType, TRAVEL_TYPE.city) && codeIs(form.type, 1)) || codeIs(form.travelType, TRAVEL_TYPE.transfer);
  return road ? quote.actualDistance : quote.distance;
}

/** The distance call of an assigned order, or null when departure or destination has no position. */
export function distanceRequest(form: ConfirmForm): DistanceRequest | null {
  if (!form.leaveAddressLocations || !form.returnAddressLocations) return null;
  return {
    locations: [form.leaveAddressLocations, ...form.passByLocations, form.returnAddressLocations],
    type: form.type,
    returnType: form.returnType,
  };
}

export interface OrderNumbers {
  contractNo: string;
  finalPaymentCode: string;
}

/** The order request: the form with the creation's additions, in the documented order. */
export function orderRequest(form: ConfirmForm, typedAmount: string, numbers: OrderNumbers): OrderRequest {
  const request: Record<string, unknown> = { ...form, clientType: 1 };
  request.passingBy = passingByText(form.passingBy);
  request.leaveTime = serverTime(form.leaveTime);
  request.returnTime = serverTime(form.returnTime);
  delete request.companyName;
  request.isEarnest = 1;
  if (codeIs(form.travelType, TRAVEL_TYPE.assigned)) {
    request.oriAmount = typedAmount;
    request.amount = typedAmount;
    request.source = 2;
    request.isOnCredit = 2;
    request.driverId = form.driverId;
  }
  request.contractNo = numbers.contractNo;
  request.finalPaymentCode = numbers.finalPaymentCode;
  return request as OrderRequest;
}

/** The record the contract page shows: the form, with a typed amount above 0 as both amounts. */
export function contractRecord(form: ConfirmForm, typedAmount: string): ConfirmForm {
  const amount = Number(typedAmount);
  return typedAmount !== '' && amount > 0 ? { ...form, amount: typedAmount, oriAmount: typedAmount } : { ...form };
}
