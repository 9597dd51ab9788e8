import { u } from '@/kit';
import { flagsOf, segment, type ApiData, type ApiResult, type Id } from './request';

export interface UpdateOrderStatusRequest {
  orderId: Id;
  clientType: 1;
  status: number;
}

export const orderApi = {
  getOrderList: (data: ApiData): ApiResult => u.post('order', data),
  getOrderDetail: (data: ApiData<{ id: Id }>): ApiResult => u.get(`order/${segment(data.id)}`, flagsOf(data)),
  /** The order id goes into the path and the whole data into the body. */
  updateOrderStatus: (data: ApiData<UpdateOrderStatusRequest>): ApiResult => u.put(`order/${segment(data.orderId)}`, data),
  submitEvaluation: (data: ApiData): ApiResult => u.put('order/evaluation', data),
};
