import type { ImConfigRecord } from '@tarnvo/wire';
import { u } from '@/kit';
import type { ApiData, ApiResult } from './request';

/** Messaging calls on the operator's API. */
export const imApi = {
  getConfiguration: (data: ApiData<object> = {}): ApiResult<ImConfigRecord> => u.get('im/getConfiguration', data),
  /** Sent each time the customer-service chat opens; the answer is not used. */
  serviceSenMsg: (data: ApiData<object> = {}): ApiResult => u.get('im/serviceSenMsg', data),
};
