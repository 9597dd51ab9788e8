import type { Repositories } from '../repositories/index.ts';
import type { CertificationSubmission } from '../repositories/certifications.ts';
import { creditInvitationReward } from '../wallet/rewards.ts';

/** 0 not certified, 1 under review, 2 rejected, 3 certified. */
export const AUTH_STATUS = { none: 0, reviewing: 1, rejected: 2, certified: 3 } as const;

export const CHINESE_NAME = /^[\u4e00-\u9fa5]+$/;

export class CertificationRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface CertificationInput {
  companyName: string;
  charterImage: string;
  businessLicense: string;
  userType: number;
}

export interface SubmissionChecks {
  /** Whether an address names a picture this user has uploaded. */
  isOwnPicture(address: string): boolean;
}

/**
 * A customer's certification submission, checked in the order the app checks it (name, Chinese name,
 * licence picture), then that every picture is one the customer uploaded here. Puts the user under review.
 */
export function submitCertification(repos: Repositories, userId: number, input: CertificationInput, checks: SubmissionChecks): CertificationSubmission {
  const user = repos.users.findById(userId);
  if (!user) throw new CertificationRefusal(401, '登录已失效，请重新登录');
  if (user.authStatus === AUTH_STATUS.reviewing) throw new CertificationRefusal(1001, '正在审核中，请耐心等待！');
  if (user.authStatus === AUTH_STATUS.certified) throw new CertificationRefusal(1001, '认证已通过，无需重复提交');
  const companyName = input.companyName.trim();
  if (companyName === '') throw new CertificationRefusal(1001, '请完善认证信息');
  if (!CHINESE_NAME.test(companyName)) throw new CertificationRefusal(1001, '公司名称请输入中文');
  if (input.charterImage.trim() === '') throw new CertificationRefusal(1001, '请上传营业执照');
  if (!checks.isOwnPicture(input.charterImage)) throw new CertificationRefusal(1001, '营业执照图片无效，请重新上传');
  if (input.businessLicense !== '' && !checks.isOwnPicture(input.businessLicense)) {
    throw new CertificationRefusal(1001, '经营许可证图片无效，请重新上传');
  }
  return repos.certifications.submit({
    userId,
    userType: input.userType,
    companyName,
    charterImage: input.charterImage,
    businessLicense: input.businessLicense,
  });
}

function openSubmission(repos: Repositories, submissionId: number): CertificationSubmission {
  const submission = repos.certifications.find(submissionId);
  if (!submission) throw new CertificationRefusal(404, '没有这条认证申请');
  if (submission.decision !== null) throw new CertificationRefusal(409, '这条认证申请已处理');
  return submission;
}

export interface Decision {
  submissionId: number;
  /** The reviewer, recorded on the submission. */
  operator: string;
}

/** The reviewer approves a submission: the customer is certified (status 3). */
export function approveCertification(repos: Repositories, { submissionId, operator }: Decision): CertificationSubmission {
  openSubmission(repos, submissionId);
  if (!repos.certifications.decide(submissionId, 'approved', '', operator)) throw new CertificationRefusal(409, '这条认证申请已处理');
  const submission = repos.certifications.find(submissionId)!;
  creditInvitationReward(repos, submission.userId, operator);
  return submission;
}

/** The reviewer rejects a submission with a reason the customer reads on the certification screen. */
export function rejectCertification(repos: Repositories, { submissionId, operator, reason }: Decision & { reason: string }): CertificationSubmission {
  const text = reason.trim();
  if (text === '') throw new CertificationRefusal(400, '请填写驳回原因');
  if (text.length > 200) throw new CertificationRefusal(400, '驳回原因不能超过200字');
  openSubmission(repos, submissionId);
  if (!repos.certifications.decide(submissionId, 'rejected', text, operator)) throw new CertificationRefusal(409, '这条认证申请已处理');
  return repos.certifications.find(submissionId)!;
}
