import { u } from '@/kit';
import { flagsOf, segment, type ApiData, type ApiResult, type Id } from './request';

export const bookingApi = {
  getActivityFlag: (data: ApiData<object> = {}): ApiResult<{ flag_order?: boolean }> => u.get('user/getActivityFlag', data),
  getQueryCompanyName: (data: ApiData): ApiResult => u.post('user/queryCompanyName', data),
  getOrderStation: (data: ApiData): ApiResult => u.post('order/station', data),
  getCarConf: (data: ApiData): ApiResult => u.post('car/getCarConf', data),
  gaodeGetaddress: (data: ApiData): ApiResult => u.post('gaode/getAddress', data),
  checkCreateOrderType: (data: ApiData): ApiResult => u.post('order/checkCreateOrderType', data),
  getOrderAmount: (data: ApiData): ApiResult => u.post('order/amount', data),
  putOrder: (data: ApiData): ApiResult => u.put('order', data),
  orderCreateOrder: (data: ApiData): ApiResult => u.post('/order/createOrder', data),
  queryDistance: (data: ApiData): ApiResult => u.post('order/distance', data),
  getCarTypeList: (data: ApiData<object> = {}): ApiResult => u.get('car/getCarTypeList', data),
  carRecommend: (data: ApiData): ApiResult => u.post('car/carRecommend', data),
  getCarDetail: (data: ApiData<{ id: Id }>): ApiResult => u.get(`car/carDetail/${segment(data.id)}`, flagsOf(data)),
  getOrderDetail: (data: ApiData<{ id: Id }>): ApiResult => u.get(`order/${segment(data.id)}`, flagsOf(data)),
};
