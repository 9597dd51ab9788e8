import { u } from '@/kit';
import { flagsOf, segment, type ApiData, type ApiResult, type Id } from './request';

export const payApi = {
  /** The signed Alipay order text for a contract or final-payment code. */
  aplPayment: (data: ApiData<{ id: Id }>): ApiResult<string> => u.get(`order/alipay/${segment(data.id)}`, flagsOf(data)),
};
