import { u } from '@/kit';
import type { OrderRecord } from '@/types/order';
import { flagsOf, segment, type ApiData, type ApiResult, type Id } from './request';

export interface UpdateOrderStatusRequest {
  orderId: Id;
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
  orderId: Id;
  /** 1 very satisfied, 2 average, 3 dissatisfied */
  evaluationTitle: 1 | 2 | 3;
  /** The ticked phrases of that level joined with ","; '' when none. */
  evaluationOthers: string;
  /** At most 100 characters. */
  evaluationContent: string;
}

export const orderApi = {
  getOrderList: (data: ApiData<OrderListRequest>): ApiResult<OrderListPage> => u.post('order', data),
  getOrderDetail: (data: ApiData<{ id: Id }>): ApiResult<OrderRecord> => u.get(`order/${segment(data.id)}`, flagsOf(data)),
  /** The order id goes into the path and the whole data into the body. */
  updateOrderStatus: (data: ApiData<UpdateOrderStatusRequest>): ApiResult => u.put(`order/${segment(data.orderId)}`, data),
  submitEvaluation: (data: ApiData<SubmitEvaluationRequest>): ApiResult<null> => u.put('order/evaluation', data),
};
