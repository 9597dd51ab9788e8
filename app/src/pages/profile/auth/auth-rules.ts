/**
 * The certification screen's rules: the form a user record opens with, the checks of "提交" in
 * their order, and how each picture is prepared (server addresses pass, local files are uploaded).
 */
import type { AuthenticationRequest } from '@tarnvo/wire';
import type { AppUser } from '@/types/user';

/** 0 travel agency, 1 enterprise. */
export type AuthKind = 0 | 1;

export interface AuthForm {
  operateType: '' | 'view';
  currentIndex: AuthKind;
  companyName: string;
  businessLicenseImgPath: string;
  travelLicenseImgPath: string;
}

const status = (user: Pick<AppUser, 'authStatus'>): string => String(user.authStatus ?? '');

export function initialAuthForm(user: AppUser): AuthForm {
  const form: AuthForm = { operateType: '', currentIndex: 0, companyName: '', businessLicenseImgPath: '', travelLicenseImgPath: '' };
  if (status(user) === '3' || status(user) === '2') {
    form.companyName = user.companyName ?? '';
    form.businessLicenseImgPath = user.charterImage ?? '';
    form.travelLicenseImgPath = user.businessLicense ?? '';
  }
  if (status(user) === '3') form.operateType = 'view';
  form.currentIndex = String(user.userType ?? '') === '1' ? 1 : 0;
  return form;
}

export const CHINESE_ONLY = /^[\u4e00-\u9fa5]+$/;

/** The first problem of the form, in the order "提交" checks them, or null. */
export function submissionProblem(form: Pick<AuthForm, 'companyName' | 'businessLicenseImgPath'>): string | null {
  if (form.companyName === '') return '请完善认证信息';
  if (!CHINESE_ONLY.test(form.companyName)) return '公司名称请输入中文';
  if (form.businessLicenseImgPath === '') return '请上传营业执照';
  return null;
}

/** The domain of the `host` setting, resolved against the app's own address for a relative setting. */
export function operatorDomain(host: string, appAddress: string): string {
  try {
    return new URL(host, appAddress).hostname;
  } catch {
    return '';
  }
}

/** An address under the operator's domain (any host name under it); local paths are not. */
export function isOperatorAddress(path: string, domain: string): boolean {
  if (domain === '' || !/^https?:\/\//i.test(path)) return false;
  try {
    const hostname = new URL(path).hostname;
    return hostname === domain || hostname.endsWith(`.${domain}`);
  } catch {
    return false;
  }
}

export class PictureFailure extends Error {}

export interface PictureDeps {
  domain: string;
  readBase64(path: string): Promise<string>;
  upload(base64String: string): Promise<string>;
  /** Reports the upload to analytics. */
  uploaded(): void;
}

/** A picture's address for the submission; failures carry the toast to show. */
export async function preparePicture(path: string, deps: PictureDeps): Promise<string> {
  if (path === '' || isOperatorAddress(path, deps.domain)) return path;
  let base64: string;
  try {
    base64 = await deps.readBase64(path);
  } catch {
    throw new PictureFailure('图片解析失败');
  }
  let address: string;
  try {
    address = await deps.upload(base64);
  } catch (failure) {
    // The stack says why it refused the picture (kind, size); the user needs that to choose another.
    const reason = (failure as { msg?: unknown } | null)?.msg;
    throw new PictureFailure(typeof reason === 'string' && reason !== '' ? `上传失败：${reason}` : '上传失败');
  }
  // An answer without the picture's address is a failed upload: the submission needs it.
  if (typeof address !== 'string' || address.trim() === '') throw new PictureFailure('上传失败，请重新上传');
  deps.uploaded();
  return address;
}

export function authenticationRequest(form: AuthForm, charterImage: string, businessLicense: string): AuthenticationRequest {
  return { companyName: form.companyName, charterImage, businessLicense: businessLicense || '', userType: form.currentIndex === 0 ? 2 : 1 };
}
