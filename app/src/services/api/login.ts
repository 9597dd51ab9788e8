/*
 * Posts the sign-in requests: a verification code by text message, then a login by that code or in
 * one click. Nothing is stored here; keeping the token is up to the caller.
 */
import type { LoginResult, OneClickLoginRequest, SendSmsRequest, SmsLoginRequest } from '@tarnvo/wire';
import { u } from '@/kit';
import type { ApiData, ApiResult } from './request';

export const loginApi = {
  sendSmsVerificationCodeReq: (data: ApiData<SendSmsRequest>): ApiResult => u.post('verifyCode/sendSmsVerificationCodeReq', data),
  userRegisteredLogin: (data: ApiData<SmsLoginRequest>): ApiResult<LoginResult> => u.post('user/userRegisteredLogin', data),
  oneClickLogin: (data: ApiData<OneClickLoginRequest>): ApiResult<LoginResult> => u.post('user/oneClickLogin', data),
};
