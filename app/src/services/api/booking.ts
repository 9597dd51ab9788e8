import { u } from '@/kit';
import type { CreatedOrder, DistanceRequest, OfferedVehicle, OrderRecord, OrderRequest, QuoteReply, QuoteRequest } from '@/types/order';
import type { AddressLookup, CheckOrderTypeRequest, FleetSuggestion, StationGroups, VehicleTypeOption } from '@/types/trip';
import { flagsOf, segment, type ApiData, type ApiResult, type Id } from './request';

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
  id?: Id;
  carSideImage: string;
  brandModels: string;
  carNumber: string;
  desc: string;
  /** The operating licence. */
  carPicture?: string | null;
  carPhotos?: VehiclePhoto[] | null;
}

export const bookingApi = {
  getActivityFlag: (data: ApiData<object> = {}): ApiResult<{ flag_order?: boolean }> => u.get('user/getActivityFlag', data),
  getQueryCompanyName: (data: ApiData<{ companyName: string; type: 2 }>): ApiResult<FleetSuggestion[]> => u.post('user/queryCompanyName', data),
  getOrderStation: (data: ApiData<object> = {}): ApiResult<StationGroups> => u.post('order/station', data),
  getCarConf: (data: ApiData<{ province: string; city: string }>): ApiResult<VehicleTypeOption[]> => u.post('car/getCarConf', data),
  gaodeGetaddress: (data: ApiData<{ lat: string; lng: string }>): ApiResult<AddressLookup> => u.post('gaode/getAddress', data),
  /** 1: the trip may be booked as a one-car-one-price order. */
  checkCreateOrderType: (data: ApiData<CheckOrderTypeRequest>): ApiResult<number | string> => u.post('order/checkCreateOrderType', data),
  getOrderAmount: (data: ApiData<QuoteRequest>): ApiResult<QuoteReply> => u.post('order/amount', data),
  putOrder: (data: ApiData<OrderRequest>): ApiResult<CreatedOrder> => u.put('order', data),
  orderCreateOrder: (data: ApiData<OrderRequest>): ApiResult<CreatedOrder> => u.post('/order/createOrder', data),
  /** Kilometres. */
  queryDistance: (data: ApiData<DistanceRequest>): ApiResult<number | string> => u.post('order/distance', data),
  getCarTypeList: (data: ApiData<object> = {}): ApiResult<CarTypeEntry[]> => u.get('car/getCarTypeList', data),
  carRecommend: (data: ApiData<RecommendRequest>): ApiResult<OfferedVehiclePage> => u.post('car/carRecommend', data),
  getCarDetail: (data: ApiData<{ id: Id }>): ApiResult<VehicleDetail> => u.get(`car/carDetail/${segment(data.id)}`, flagsOf(data)),
  getOrderDetail: (data: ApiData<{ id: Id }>): ApiResult<OrderRecord> => u.get(`order/${segment(data.id)}`, flagsOf(data)),
};
