import type { TripChangeRecord } from './trip-change.ts';

/**
 * The order as the stack keeps it, the confirmation form the app sends to price and create one,
 * and the order list requests. Codes may arrive as numbers or as their texts.
 */
import type { ApprovalState, CompanyOrderInfo } from './company.ts';

/** A code as the server may send it: 1 or "1". */
export type Code = number | string;

/** The vehicle provider of an ordinary order (`driver`), or of a chosen vehicle (`masterDriver`). */
export interface Provider {
  /** The provider's messaging id; the chat with it is "C2C" + id. */
  id: string;
  phone: string;
  /** The fleet's name: "合作车队" in the detail, the lessor on the contract. */
  companyName: string;
}

/** One vehicle of a one-car-one-price order (`chooseCarList`). */
export interface ChosenVehicle {
  carSideImage: string;
  brandModels: string;
  carNumber: string;
  ageLimitDesc: string;
  desc: string;
  /** Empty until a driver is named. */
  driveName: string;
  drivePhone: string;
  masterDriver?: Provider | null;
  id?: Code;
  carType?: string;
  price?: number | string;
}

/** A vehicle the operator assigned to an ordinary order (`carList` of an order record). */
export interface AssignedVehicle {
  carNumber: string;
  /** Seats including the driver; shown as `carType` − 1 + "+1座". */
  carType: Code;
  brandModels?: string;
  driveName: string;
  drivePhone: string;
}

/** A vehicle type and count of an order (`cars`). */
export interface OrderedVehicleType {
  /** Seat code: "7", "17", "19", "19k", "34", "46" or "54". */
  type: string;
  total: number;
  desc: string;
  brand?: string | null;
  brandModels?: string | null;
}

/** One stopover of the list held in `passingBy`. */
export interface Stopover {
  address: string;
  name: string;
  [field: string]: unknown;
}

/** The order record: the answer of `order/` + id and each element of the order list. */
export interface OrderRecord {
  id: string;
  /** The order number shown after "订单号:". */
  orcodeId: string;
  status: Code;
  /** 1 app, 2 app (assigned order), 3, 4 and 5 WeChat. */
  source: Code;
  /** 1 in-city, 2 station transfer, 3 intercity, 4 assigned order. */
  travelType: Code;
  /** 1 one way, 2 out and back. */
  type: Code;
  /** 1 return directly, 2 by the same route, 0 none. */
  returnType: Code;
  /** 1 pick-up, 2 drop-off, 0 otherwise. */
  stationType: Code;
  /** "YYYY-MM-DD HH:mm:ss": the start of the payment window. */
  createTime: string;
  leaveTime: string;
  returnTime?: string | null;
  receiveTime?: string | null;
  leaveAddress: string;
  leaveProvince: string;
  leaveCity: string;
  leaveDistrict: string;
  returnAddress: string;
  returnProvince: string;
  returnCity: string;
  returnDistrict: string;
  /** JSON text of a `Stopover` list, or empty. */
  passingBy?: string | null;
  /** km */
  distance: number;
  personNumber: Code;
  charterPurposes: string;
  /** Codes of the driver's costs the customer bears: "a" meals, "b" lodging, "c" parking. */
  driverFee: string[];
  flightNumber: string;
  riderName: string;
  riderPhone: string;
  /** The customer's company (the field is spelled so). */
  enterprieName: string;
  userRemark: string;
  /** yuan */
  oriAmount: number;
  /** Reference of the deposit or the full payment. */
  contractNo: string;
  /** Reference of the balance payment. */
  finalPaymentCode: string;
  /** 1 one-car-one-price, 0 ordinary. */
  isWhite: Code;
  /** 1: no payment window. */
  isOnCredit: Code;
  /** Payment state: 1 amount still due, 2 nothing left to pay, 3 with `isFull`: paid (see the payment sheet). */
  isOpenAccount: Code;
  /** Only its presence is read. */
  isFull?: unknown;
  /** 1 may be rated, 2 rated. */
  isEvaluation: Code;
  driver?: Provider | null;
  chooseCarList: ChosenVehicle[];
  carList: AssignedVehicle[];
  cars: OrderedVehicleType[];
  /** The partner fleet of an assigned order. */
  driverId: string;
  leaveDesc?: string;
  leaveAddressLocations?: string;
  returnDesc?: string;
  returnAddressLocations?: string;
  /** yuan: the amount after discounts. */
  amount?: number;
  /** Deposit of this order in yuan (0: none). */
  earnest?: number;
  /** yuan paid so far. */
  paidAmount?: number;
  /** yuan refunded on cancellation. */
  refundAmount?: number;
  /** Why a cancelled order was cancelled: "customer", "expired" or "operator". */
  cancelReason?: string;
  /** 1: a second driver per vehicle was taken. */
  extraDriver?: Code;
  /** yuan: what the second driver costs, included in `oriAmount`. */
  extraDriverAmount?: number;
  /** The order's changes, oldest first: only in the answer of `order/` + id. */
  timeline?: OrderEventRecord[];
  /** The trip change awaiting the operator, null when none: only in the answer of `order/` + id. */
  pendingChange?: TripChangeRecord | null;
  /** The approved trip changes, oldest first (the contract lists them): only in the answer of `order/` + id. */
  tripChanges?: TripChangeRecord[];
  /** The company the order was booked for, or absent for a private order. */
  company?: CompanyOrderInfo | null;
}

/** A point of the trip form: departure, destination or stop. */
export interface TripPoint {
  address: string;
  desc: string;
  name: string;
  [field: string]: unknown;
}

/** A vehicle entry of the confirmation form's `cars`: a vehicle type option with its count. */
export interface TripVehicle {
  id?: Code | null;
  type: string;
  carType?: string | null;
  desc: string;
  total: number;
  brand?: string | null;
  brandModels?: string | null;
  trunkCapacity?: string | null;
  imgUrl?: string | null;
  createBy?: string | null;
  createTime?: string | null;
  updateBy?: string | null;
  updateTime?: string | null;
}

/** A vehicle offered at its own price (`car/carRecommend`), as the vehicle list hands it on. */
export interface OfferedVehicle {
  id: Code;
  carNumber: string;
  brandModels: string;
  ageLimitDesc: string;
  carSideImage: string;
  /** yuan for this trip */
  price: number | string;
  carType: string;
  desc: string;
  companyName?: string;
  checked?: boolean;
}

/** The drivers' costs the customer may bear: meals, lodging, parking. */
export const DRIVER_FEE_CODES = ['a', 'b', 'c'] as const;
export type DriverFeeCode = (typeof DRIVER_FEE_CODES)[number];

/** The named fields of the confirmation form: the prepared trip with what the confirmation page adds. */
export interface ConfirmFields {
  travelType: Code;
  type: Code;
  returnType: Code;
  stationType: Code;
  leaveAddress: string;
  leaveProvince: string;
  leaveCity: string;
  leaveDistrict: string;
  leaveDesc: string;
  /** "lng,lat" */
  leaveAddressLocations: string;
  returnAddress: string;
  returnProvince: string;
  returnCity: string;
  returnDistrict: string;
  returnDesc: string;
  returnAddressLocations: string;
  passingBy: TripPoint[];
  passByLocations: string[];
  /** As the trip form writes it ("YYYY/MM/DD HH:mm"). */
  leaveTime: string;
  returnTime: string;
  personNumber: Code;
  cars: TripVehicle[];
  /** One-car-one-price orders only: the chosen offered vehicles. */
  carList?: OfferedVehicle[];
  chooseCarList: Record<string, unknown>[];
  /** The partner fleet's name (assigned orders); never sent with the order. */
  companyName: string;
  driverId: Code;
  driverFee: DriverFeeCode[];
  driverFeeDesc: string;
  charterPurposes: string;
  flightNumber: string;
  enterprieName: string;
  riderName: string;
  riderPhone: string;
  userRemark: string;
  oriAmount: number | string;
  amount: number | string;
  distance: number | string;
  status: Code;
  source: Code;
  contractNo: string;
  finalPaymentCode: string;
  /** 1: a second driver per vehicle, priced by the stack (the itinerary check offers it). */
  extraDriver?: Code;
}

/** Further fields of the trip form (`passType`, `carDesc` …) travel along unchanged. */
export interface ConfirmForm extends ConfirmFields {
  [field: string]: unknown;
}

/** `order/amount` */
export interface QuoteRequest extends Omit<ConfirmFields, 'passingBy' | 'leaveTime' | 'returnTime'> {
  /** The stops as JSON text, null when there are none. */
  passingBy: string | null;
  /** "YYYY-MM-DD HH:mm:ss" or "" */
  leaveTime: string;
  returnTime: string;
  /** The number of entries in `cars`. */
  driverNumber: number;
  invokingType: 2;
  [field: string]: unknown;
}

export interface Quote {
  oriAmount: number;
  amount: number;
  /** Road kilometres. */
  actualDistance: number;
  /** Billed kilometres. */
  distance: number;
  /** yuan: the second driver's line, included in `oriAmount`; 0 when not taken. */
  extraDriverAmount?: number;
}

export interface QuoteReply {
  data?: Quote | null;
}

/** `order/distance` */
export interface DistanceRequest {
  /** Departure, the stops, destination: "lng,lat" each. */
  locations: string[];
  type: Code;
  returnType: Code;
}

/** `PUT order` and `POST /order/createOrder` */
export interface OrderRequest extends Omit<ConfirmFields, 'passingBy' | 'leaveTime' | 'returnTime' | 'companyName'> {
  clientType: 1;
  passingBy: string | null;
  leaveTime: string;
  returnTime: string;
  isEarnest: 1;
  /** Assigned orders only. */
  isOnCredit?: 2;
  [field: string]: unknown;
}

/** The answer of both create calls. */
export interface CreatedOrder {
  id: Code;
  /** The deposit to pay now; empty (null, 0) when the order has none. */
  earnest?: number | string | null;
  /** The full amount. */
  oriAmount: number | string;
  /** A company order: whether it waits for the administrator's approval before it can be paid. */
  approval?: ApprovalState;
}

export interface UpdateOrderStatusRequest {
  orderId: Code;
  clientType: 1;
  status: number;
}

/** One page of the customer's orders with the given statuses. */
export interface OrderListRequest {
  clientType: 1;
  status: number[];
  /** from 1 */
  pageNum: number;
  pageSize: number;
}

export interface OrderListPage {
  list: OrderRecord[];
  /** All matching orders, not only this page's. */
  total: number;
}

export interface SubmitEvaluationRequest {
  orderId: Code;
  /** 1 very satisfied, 2 average, 3 dissatisfied */
  evaluationTitle: 1 | 2 | 3;
  /** The ticked phrases of that level joined with ","; '' when none. */
  evaluationOthers: string;
  /** At most 100 characters. */
  evaluationContent: string;
}

/** Who made a change to an order. */
export type OrderEventBy = 'customer' | 'operator' | 'payment' | 'system';

/**
 * One change of an order, as the detail's time line lists it and as the push channel announces it
 * (`payload.orderEvent` of a push message). Ids rise with every change the stack records.
 */
export interface OrderEventRecord {
  id: number;
  orderId: string;
  orcodeId: string;
  /** "created", "paid", "accepted", "assigned", "drivers-named", "started", "delivered", "completed", "cancelled", "expired", "evaluated". */
  action: string;
  /** The status before and after (the same for a change within a status, such as paying the balance). */
  fromStatus: number | null;
  toStatus: number | null;
  by: OrderEventBy;
  /** "YYYY-MM-DD HH:mm:ss" */
  at: string;
  /** The time line's line: "已接单", "司机王建国已出发". */
  text: string;
  /** The banner's title as the push message carries it: "订单 TV… 已接单", "司机王建国已出发". */
  title: string;
}
