/**
 * Wire records of booking (trip form, vehicle choice, quote, order creation), as the stack answers
 * and accepts them. Codes may travel as numbers or as texts.
 */
export type Code = number | string;

/** `user/getActivityFlag` */
export interface ActivityFlag {
  flag_order: boolean;
}

/** One station of `order/station`; the answer maps group names to lists of these. */
export interface StationRecord {
  id: number;
  stationName: string;
  province: string;
  /** '' for a municipality. */
  city: string;
  district: string;
}

export type StationGroups = Record<string, StationRecord[]>;

/** `user/queryCompanyName` */
export interface CompanyNameItem {
  id: number;
  companyName: string;
}

/** `gaode/getAddress`: `city` is the text "[]" for a municipality, as the map provider writes it. */
export interface AddressLookup {
  province: string;
  city: string;
  district: string;
  /** The nearest known place, for reference. */
  name: string;
  address: string;
}

/** One option of `car/getCarConf`. */
export interface VehicleTypeOption {
  id: number;
  type: string;
  desc: string;
  brand: string;
  trunkCapacity: string;
  imgUrl: string;
  createBy: string;
  createTime: string;
  updateBy: string;
  updateTime: string;
}

/** One entry of `car/getCarTypeList`. */
export interface CarTypeEntry {
  commonCode: string;
  commonDesc: string;
}

/** One offered vehicle of `car/carRecommend`. */
export interface OfferedVehicle {
  id: number;
  carNumber: string;
  brandModels: string;
  ageLimitDesc: string;
  carSideImage: string;
  /** Yuan for this trip. */
  price: number;
  carType: string;
  desc: string;
  companyName: string;
}

export interface OfferedVehiclePage {
  list: OfferedVehicle[];
  total: number;
}

/** `car/carDetail/:id`; photo types 1, 2, 3 are body photos, 6 other papers. */
export interface VehicleDetail {
  id: number;
  carSideImage: string;
  brandModels: string;
  carNumber: string;
  desc: string;
  carPicture: string;
  carPhotos: { carPicture: string; pictureType: 1 | 2 | 3 | 6 }[];
}

/** `order/amount` answers `{ data: Quote }`. */
export interface Quote {
  oriAmount: number;
  amount: number;
  /** Road kilometres of the trip. */
  actualDistance: number;
  /** Kilometres billed (intercity trips at least 100). */
  distance: number;
}

/** One entry of `earnest_money_config/getConfig`; the first entry's `price` is the deposit. */
export interface DepositEntry {
  id: number;
  /** Deposit in yuan. */
  price: number;
  minAmount: number;
  maxAmount: number | null;
}

/** Answer of `PUT order` and `POST /order/createOrder`. */
export interface CreatedOrder {
  id: string;
  /** The deposit to pay now; null when the order has none (paid in full). */
  earnest: number | null;
  oriAmount: number;
}
