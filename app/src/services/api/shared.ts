import type { ArticleRecord, DepositEntry, OrderRecord, UserRecord } from '@tarnvo/wire';
import { u } from '@/kit';
import { flagsOf, segment, type ApiData, type ApiResult, type Id } from './request';

/** The shared endpoint set, reached on every page as `$u.api`. */
export const api = {
  /** The signed-in user, known to the server by the headers. */
  getUserInfoByPhone: (data: ApiData<object> = {}): ApiResult<UserRecord> => u.post('user/getUserInfoByPhone', data),
  getAritcleInfoById: (data: ApiData<{ articleId: Id }>): ApiResult<ArticleRecord> =>
    u.get(`helpInformation/queryHelpInformationById?id=${segment(data.articleId)}`, flagsOf(data)),
  /** A number through which to call the driver. */
  telPrivacyNumber: (data: ApiData<{ phone: string }>): ApiResult<string> => u.get(`phone/cluePool/${segment(data.phone)}`, flagsOf(data)),
  getOrderDetail: (data: ApiData<{ id: Id }>): ApiResult<OrderRecord> => u.get(`order/${segment(data.id)}`, flagsOf(data)),
  earnestMoney: (data: ApiData<{ oriAmount: string | number }>): ApiResult<DepositEntry[]> => u.get('earnest_money_config/getConfig', data),
};
