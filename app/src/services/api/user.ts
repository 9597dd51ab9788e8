/*
 * Groups the user's uploads, feedback, profile update, balance and referral calls over the shared
 * client `u`. Most pass their data object through whole, flags included; a call whose id goes into
 * the URL sends the flags alone.
 */
import type { ActivityDetail, AuthenticationRequest, BalanceInfo, RecommendCode, UploadBase64Request, UploadImgRequest } from '@tarnvo/wire';
import { u } from '@/kit';
import { flagsOf, segment, type ApiData, type ApiResult, type Id } from './request';

export const userApi = {
  uploadImageUseBase64: (data: ApiData<UploadBase64Request>): ApiResult<{ filePath: string }> => u.post('user/uploadImageUseBase64', data),
  uploadImg: (data: ApiData<UploadImgRequest>): ApiResult => u.get('user/uploadImg', data),
  /** The body is a bare list of article ids. */
  queryHelpInformation: (ids: Id[]): ApiResult<{ title: string; content: string }[]> => u.post('helpInformation/queryHelpInformation', ids),
  customerFeedback: (data: ApiData<{ content: string; requestNo?: string }>): ApiResult => u.put('user/customerFeedback', data),
  authentication: (data: ApiData<AuthenticationRequest>): ApiResult => u.post('user/updateUser', data),
  possess: (data: ApiData<object> = {}): ApiResult<BalanceInfo> => u.get('possess', data),
  // The id travels as `referrerId` in the query, encoded by `segment`; `flagsOf` keeps it from
  // being sent a second time under the name `id`.
  getActivityDetail: (data: ApiData<{ id: Id }>): ApiResult<ActivityDetail> =>
    u.get(`activity/getActivityDetail?referrerId=${segment(data.id)}`, flagsOf(data)),
  getRecommendCode: (data: ApiData<object> = {}): ApiResult<RecommendCode> => u.get('wx/api/getRecommendCode', data),
};
