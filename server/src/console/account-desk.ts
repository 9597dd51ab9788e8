/*
 * Gathers the operator's work on certifications, uploads and feedback in one object, so that pages
 * and JSON routes follow the same rules. It keeps no state of its own: calls go to the
 * repositories or the certification functions, and failures the operator should see leave as
 * ConsoleRefusal with an HTTP status.
 */
import type { FastifyInstance } from 'fastify';
import { approveCertification, CertificationRefusal, rejectCertification } from '../account/certification.ts';
import type { CertificationSubmission } from '../repositories/certifications.ts';
import { ConsoleRefusal } from './operations.ts';
import { DEFAULT_OPERATOR } from './order-desk.ts';

/**
 * A type without an entry is shown by its number on the pages.
 */
export const USER_TYPE_NAMES: Record<number, string> = { 1: '企业', 2: '旅行社' };

/**
 * Fields are copied by name, so a new submission field stays out of pages and JSON until it is
 * added here.
 */
const summary = (s: CertificationSubmission) => ({
  id: s.id,
  userId: s.userId,
  phone: s.phone,
  userType: s.userType,
  companyName: s.companyName,
  charterImage: s.charterImage,
  businessLicense: s.businessLicense,
  submittedAt: s.submittedAt,
  decision: s.decision,
  reason: s.reason,
  decidedBy: s.decidedBy,
  decidedAt: s.decidedAt,
});

/**
 * Rethrows a certification refusal with the same status and message in the console's own error
 * type; other errors pass unchanged. `run` must be synchronous, because a rejected promise would
 * slip past the catch.
 */
const decided = <T>(run: () => T): T => {
  try {
    return run();
  } catch (error) {
    if (error instanceof CertificationRefusal) throw new ConsoleRefusal(error.status, error.message);
    throw error;
  }
};

/** The certification review desk and the feedback inbox; shared by the console's pages and its JSON API. */
export function accountDesk(app: FastifyInstance) {
  const { repos } = app;
  return {
    certifications() {
      return { open: repos.certifications.open().map(summary), decided: repos.certifications.decided().map(summary) };
    },
    history(phone: string) {
      const user = repos.users.findByPhone(phone);
      // Separates an unknown phone (404) from a known customer who has no submissions.
      if (!user) throw new ConsoleRefusal(404, `没有手机号为 ${phone} 的用户`);
      return repos.certifications.history(user.id).map(summary);
    },
    approve(submissionId: number, operator?: string) {
      // `||` rather than `??`, because a form field left blank arrives as an empty string and must
      // also become the default operator.
      return summary(decided(() => approveCertification(repos, { submissionId, operator: operator || DEFAULT_OPERATOR })));
    },
    reject(submissionId: number, reason: string, operator?: string) {
      return summary(decided(() => rejectCertification(repos, { submissionId, reason, operator: operator || DEFAULT_OPERATOR })));
    },
    uploads(phone: string) {
      const user = repos.users.findByPhone(phone);
      if (!user) throw new ConsoleRefusal(404, `没有手机号为 ${phone} 的用户`);
      // Pictures are found by user id, stored objects by phone number. The merged list is sorted
      // newest first.
      return [
        ...repos.pictures.listFor(user.id).map((p) => ({ address: `/uploads/${p.name}`, mediaType: p.mediaType, createdAt: p.createdAt })),
        ...repos.cosObjects.listFor(user.phone).map((o) => ({ address: `/cos/${o.key}`, mediaType: o.contentType, createdAt: o.createdAt })),
      ].sort((a, b) => b.createdAt - a.createdAt);
    },
    feedback: () => repos.feedback.list(),
    markFeedbackRead(id: number) {
      // One refusal covers both cases, since the repository's falsy result does not tell them
      // apart.
      if (!repos.feedback.markRead(id)) throw new ConsoleRefusal(409, '这条反馈已读或不存在');
    },
  };
}
