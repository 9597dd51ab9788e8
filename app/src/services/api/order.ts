/*
 * Lists, reads, updates and rates existing orders through the shared client; ids used in a path
 * are encoded first.
 */
import type { OrderListPage, OrderListRequest, OrderRecord, SubmitEvaluationRequest, UpdateOrderStatusRequest } from '@tarnvo/wire';
import { u } from '@/kit';
import { flagsOf, segment, type ApiData, type ApiResult, type Id } from './request';

export const orderApi = {
  // POST on `order` reads the list, while PUT on the same path creates an order in `bookingApi`,
  // so the verb matters.
  getOrderList: (data: ApiData<OrderListRequest>): ApiResult<OrderListPage> => u.post('order', data),
  getOrderDetail: (data: ApiData<{ id: Id }>): ApiResult<OrderRecord> => u.get(`order/${segment(data.id)}`, flagsOf(data)),
  /** The order id goes into the path and the whole data into the body. */
  updateOrderStatus: (data: ApiData<UpdateOrderStatusRequest>): ApiResult => u.put(`order/${segment(data.orderId)}`, data),
  submitEvaluation: (data: ApiData<SubmitEvaluationRequest>): ApiResult<null> => u.put('order/evaluation', data),
};
