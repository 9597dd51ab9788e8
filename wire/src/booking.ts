/** Vehicle choice, articles and the deposit table of the operator API. */
import type { Code, OfferedVehicle } from './order.ts';

/** One vehicle type of the vehicle list's tabs. */
export interface CarTypeEntry {
  /** Seat code: "7", "17", "19", "19k", "34", "46" or "54". */
  commonCode: string;
  commonDesc: string;
}

/** `car/carRecommend`: the offered vehicles of one type for a prepared trip, a page at a time. */
export interface RecommendRequest {
  commonCode: string;
  /** "YYYY-MM-DD HH:mm:ss", or "" when not set. */
  leaveTime: string;
  returnTime: string;
  leaveAddress: string;
  returnAddress: string;
  type: number | string;
  returnType: number | string;
  travelType: number | string;
  /** The stops as JSON text. */
  passingBy: string;
  pageSize: number;
  pageNum: number;
  invokingType: 2;
}

export interface OfferedVehiclePage {
  list: OfferedVehicle[];
  /** All offered vehicles of the type for this trip. */
  total: number;
}

export interface VehiclePhoto {
  carPicture: string;
  /** 1, 2 and 3 body photos; 6 other papers. */
  pictureType: number | string;
}

/** `car/carDetail/` + id. */
export interface VehicleDetail {
  id?: Code;
  carSideImage: string;
  brandModels: string;
  carNumber: string;
  desc: string;
  /** The operating licence. */
  carPicture?: string | null;
  carPhotos?: VehiclePhoto[] | null;
}

export interface ArticleRecord {
  title: string;
  content: string;
}

export interface DepositEntry {
  price: number | string;
  [field: string]: unknown;
}

/** `user/getActivityFlag` */
export interface ActivityFlag {
  flag_order: boolean;
}
