/*
 * Endpoint wrappers for quoting and booking a trip, from address and station lookup to creating
 * and reading an order. Members call the shared client `u` and return its promise, so an answer
 * arrives as the whole envelope and a failure as a rejection. Where an id belongs in the path,
 * `segment` encodes it and `flagsOf` keeps it from being sent a second time.
 */
import type { AddressLookup, CarTypeEntry, CheckOrderTypeRequest, CreatedOrder, DistanceRequest, FleetSuggestion, ItineraryCheck, ItineraryRequest, OfferedVehiclePage, OrderRecord, OrderRequest, QuoteReply, QuoteRequest, RecommendRequest, StationGroups, VehicleDetail, VehicleTypeOption } from '@tarnvo/wire';
import { u } from '@/kit';
import { flagsOf, segment, type ApiData, type ApiResult, type Id } from './request';

export const bookingApi = {
  // `flag_order` is optional, so a success may come without it and callers must handle undefined.
  getActivityFlag: (data: ApiData<object> = {}): ApiResult<{ flag_order?: boolean }> => u.get('user/getActivityFlag', data),
  getQueryCompanyName: (data: ApiData<{ companyName: string; type: 2 }>): ApiResult<FleetSuggestion[]> => u.post('user/queryCompanyName', data),
  getOrderStation: (data: ApiData<object> = {}): ApiResult<StationGroups> => u.post('order/station', data),
  getCarConf: (data: ApiData<{ province: string; city: string }>): ApiResult<VehicleTypeOption[]> => u.post('car/getCarConf', data),
  gaodeGetaddress: (data: ApiData<{ lat: string; lng: string }>): ApiResult<AddressLookup> => u.post('gaode/getAddress', data),
  /** 1: the trip may be booked as a one-car-one-price order. */
  checkCreateOrderType: (data: ApiData<CheckOrderTypeRequest>): ApiResult<number | string> => u.post('order/checkCreateOrderType', data),
  getOrderAmount: (data: ApiData<QuoteRequest>): ApiResult<QuoteReply> => u.post('order/amount', data),
  putOrder: (data: ApiData<OrderRequest>): ApiResult<CreatedOrder> => u.put('order', data),
  // Same body and reply type as `putOrder`, under another verb and path. The leading slash changes
  // nothing, because the client joins base and path with one slash.
  orderCreateOrder: (data: ApiData<OrderRequest>): ApiResult<CreatedOrder> => u.post('/order/createOrder', data),
  /** Kilometres. */
  queryDistance: (data: ApiData<DistanceRequest>): ApiResult<number | string> => u.post('order/distance', data),
  /** The driving-time rules over a trip (advice only). */
  itineraryCheck: (data: ApiData<ItineraryRequest>): ApiResult<ItineraryCheck> => u.post('order/itineraryCheck', data),
  getCarTypeList: (data: ApiData<object> = {}): ApiResult<CarTypeEntry[]> => u.get('car/getCarTypeList', data),
  carRecommend: (data: ApiData<RecommendRequest>): ApiResult<OfferedVehiclePage> => u.post('car/carRecommend', data),
  // Id 12 asks for `car/carDetail/12`; a slash inside an id becomes %2F and stays within the one
  // segment.
  getCarDetail: (data: ApiData<{ id: Id }>): ApiResult<VehicleDetail> => u.get(`car/carDetail/${segment(data.id)}`, flagsOf(data)),
  getOrderDetail: (data: ApiData<{ id: Id }>): ApiResult<OrderRecord> => u.get(`order/${segment(data.id)}`, flagsOf(data)),
};
