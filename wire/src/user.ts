/** The user and sign-in records of the operator API. */

/** The user record as `user/getUserInfoByPhone` answers it. */
export interface UserRecord {
  id: number | string;
  phone: string;
  userSig: string;
  companyName?: string;
  /** 1 company, 2 travel agency. */
  userType?: number;
  /** 0 or "" not certified, 1 in review, 2 rejected, 3 certified. */
  authStatus: number | string;
  lastRejectionAuditRes?: string;
  charterImage?: string;
  businessLicense?: string;
  icon?: string;
  userToken: string;
  /** The messaging service's view of the user's presence: "Online" or "Offline". */
  imIsLogin: 'Online' | 'Offline';
}

/** `im/getConfiguration` */
export interface ImConfigRecord {
  sdkAppId: string | number;
  admin: string;
  service: string;
}

export interface SendSmsRequest {
  phone: string;
  userType: 1;
}

export interface SmsLoginRequest {
  phone: string;
  verificationCode: string;
  type: 1;
  cid: string;
}

export interface OneClickLoginRequest {
  phone: string;
  type: 1;
  cid: string;
}

export interface LoginResult {
  userToken: string;
}

export interface UploadImgRequest {
  imgPath: string;
  imageType: 2;
}

export interface UploadBase64Request {
  base64String: string;
  imageType: 2;
}

export interface AuthenticationRequest {
  companyName: string;
  charterImage: string;
  businessLicense: string;
  /** 1 company, 2 travel agency. */
  userType: 1 | 2;
}

export interface RecommendCode {
  smallImage?: string;
  bigImage?: string;
}

/** One invitee of `activity/getActivityDetail`. */
export interface ReferralRecord {
  referralPhone: string;
  /** when the invitee registered, `YYYY-MM-DD HH:mm:ss` */
  createTime: string;
  /** the invitee's certification status, 0–3 */
  referralAuthStatus: number | string | null;
}

export interface ActivityDetail {
  inviteCount: number;
  /** yuan */
  inviteTotalAmount: number | string;
  referrerList: ReferralRecord[];
}
