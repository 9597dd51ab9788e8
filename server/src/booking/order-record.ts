import type { Repositories } from '../repositories/index.ts';
import type { Order, OrderParts } from '../repositories/orders.ts';
import { vehiclePhotoUrl } from './vehicle-pictures.ts';
import type { AssignedVehicle, ChosenVehicle, OrderRecord, Provider } from '@tarnvo/wire';
import { fenToYuan } from '../lib/money.ts';
import { formatTimeText } from '../lib/time.ts';
import { vehicleType } from './vehicle-types.ts';
import { companyOrderInfo } from '../company/company-service.ts';

const timeText = (ms: number | null): string => (ms === null ? '' : formatTimeText(ms));

/** A JSON list of texts as stored (the cost letters), [] for anything else. */
export function parseList(text: string): string[] {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

type NumberCode = 'status' | 'source' | 'travelType' | 'type' | 'returnType' | 'stationType' | 'isWhite' | 'isOnCredit' | 'isOpenAccount' | 'isEvaluation' | 'personNumber' | 'extraDriver';
type FilledField = 'amount' | 'earnest' | 'paidAmount' | 'refundAmount' | 'cancelReason' | 'passingBy' | 'extraDriver' | 'extraDriverAmount';

/** The order record as the stack writes it: the wire record with its codes as numbers and every field filled. */
export type StackOrderRecord = OrderRecord & Record<NumberCode, number> & { [K in FilledField]-?: NonNullable<OrderRecord[K]> };

/** The order as the app reads it, in the detail and in every page of the list. */
export function toOrderRecord(repos: Repositories, order: Order, parts?: OrderParts): StackOrderRecord {
  const vehicles = parts?.vehicles ?? repos.orders.vehicles(order.id);
  const fleet = order.fleetId !== null ? repos.catalogue.fleet(order.fleetId) : undefined;
  const driver: Provider | null = fleet ? { id: fleet.imId, phone: fleet.phone, companyName: fleet.companyName } : null;

  const chooseCarList: ChosenVehicle[] = vehicles
    .filter((v) => v.role === 'chosen')
    .map((v) => ({
      id: v.vehicleId,
      carSideImage: vehiclePhotoUrl(v.vehicleId, 'side'),
      brandModels: v.brandModels,
      carNumber: v.plate,
      ageLimitDesc: v.ageLimitDesc,
      desc: v.description,
      carType: v.typeCode,
      price: fenToYuan(v.priceFen),
      driveName: v.driverName ?? '',
      drivePhone: v.driverPhone ?? '',
      masterDriver: { id: v.fleetImId, phone: v.fleetPhone, companyName: v.fleetName },
    }));
  const carList: AssignedVehicle[] = vehicles
    .filter((v) => v.role === 'assigned')
    .map((v) => ({
      carNumber: v.plate,
      carType: vehicleType(v.typeCode)?.seats ?? 0,
      brandModels: v.brandModels,
      driveName: v.driverName ?? '',
      drivePhone: v.driverPhone ?? '',
    }));

  return {
    id: String(order.id),
    orcodeId: order.orcodeId,
    status: order.status,
    source: order.source,
    travelType: order.travelType,
    type: order.type,
    returnType: order.returnType,
    stationType: order.stationType,
    createTime: timeText(order.createdAt),
    leaveTime: timeText(order.leaveAt),
    returnTime: timeText(order.returnAt),
    receiveTime: timeText(order.receiveAt),
    leaveAddress: order.leaveAddress,
    leaveProvince: order.leaveProvince,
    leaveCity: order.leaveCity,
    leaveDistrict: order.leaveDistrict,
    leaveDesc: order.leaveDesc,
    leaveAddressLocations: order.leaveLocation,
    returnAddress: order.returnAddress,
    returnProvince: order.returnProvince,
    returnCity: order.returnCity,
    returnDistrict: order.returnDistrict,
    returnDesc: order.returnDesc,
    returnAddressLocations: order.returnLocation,
    passingBy: order.passingBy,
    distance: order.distance,
    personNumber: order.personNumber,
    charterPurposes: order.charterPurposes,
    driverFee: parseList(order.driverFee),
    flightNumber: order.flightNumber,
    riderName: order.riderName,
    riderPhone: order.riderPhone,
    enterprieName: order.enterprieName,
    userRemark: order.userRemark,
    oriAmount: fenToYuan(order.oriAmountFen),
    amount: fenToYuan(order.amountFen),
    earnest: fenToYuan(order.earnestFen),
    paidAmount: fenToYuan(order.paidFen),
    refundAmount: fenToYuan(order.refundFen),
    contractNo: order.contractNo,
    finalPaymentCode: order.finalPaymentCode,
    isWhite: order.isWhite,
    isOnCredit: order.isOnCredit,
    isOpenAccount: order.isOpenAccount,
    ...(order.isFull === null ? {} : { isFull: order.isFull }),
    isEvaluation: order.isEvaluation,
    driver,
    driverId: order.travelType === 4 && order.fleetId !== null ? String(order.fleetId) : '',
    chooseCarList,
    carList,
    cars: (parts?.cars ?? repos.orders.cars(order.id)).map((car) => ({
      type: car.typeCode,
      total: car.total,
      desc: car.description,
      brand: car.brand,
      brandModels: car.brandModels,
    })),
    cancelReason: order.cancelReason ?? '',
    extraDriver: order.extraDriver,
    extraDriverAmount: fenToYuan(order.extraDriverFen),
    company: companyOrderInfo(repos, order.id),
  };
}

/** Past this many records the cache starts afresh. */
const CACHED_RECORDS = 5000;

/**
 * Order records as last built (as JSON text), kept until anything in the database changes: the order list asks
 * for the same pages again and again (every show of the tab), and building a record reads some
 * sixty columns over three tables. Any write moves the data version, so nothing stale is served.
 */
export class OrderRecordCache {
  private version = '';
  private readonly records = new Map<number, string>();

  constructor(private readonly repos: Repositories) {}

  /** The JSON texts of the records of `ids`, in that order, as a list answer sends them. */
  jsonOf(ids: readonly number[]): string[] {
    const version = this.repos.orders.dataVersion();
    if (version !== this.version || this.records.size > CACHED_RECORDS) {
      this.records.clear();
      this.version = version;
    }
    const missing = ids.filter((id) => !this.records.has(id));
    if (missing.length) {
      const parts = this.repos.orders.partsOf(missing);
      for (const order of this.repos.orders.findMany(missing)) {
        this.records.set(order.id, JSON.stringify(toOrderRecord(this.repos, order, parts.get(order.id))));
      }
    }
    return ids.flatMap((id) => this.records.get(id) ?? []);
  }
}
