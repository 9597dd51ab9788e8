import type { ConfirmForm } from '@tarnvo/wire';
import { codeIs } from '@/types/api';
import { TRAVEL_TYPE } from '@tarnvo/wire';

export const CHECK_TEXT = {
  driverFee: '请选择用户承担费用',
  purpose: '请选择包车用途',
  customer: '企业名称和乘车人请填写其中一项',
  phone: '请输入正确的乘车人联系电话',
  rules: '请勾选并阅读相关包车须知',
  amount: '请输入订单金额',
  amountInvalid: '请输入正确订单金额',
} as const;

/** The question asked once per page before the order is created. */
export type Question = 'city' | 'fleet';

export const QUESTION_TEXT: Record<Question, string> = {
  city: '您当前选择的是市内用车，每天限8小时100km，超出5元1公里，50元1小时。超出范围另行结算',
  fleet: '是否与当前选择车队沟通过',
};

export interface SubmissionState {
  form: Pick<ConfirmForm, 'driverFee' | 'charterPurposes' | 'travelType' | 'enterprieName' | 'riderName' | 'riderPhone'>;
  /** The amount typed for an assigned order. */
  amount: string;
  /** The charter rules are accepted. */
  tip: boolean;
  /** The city-use or fleet question has been confirmed on this page. */
  isAskTravelType: boolean;
}

export type SubmissionCheck = { ok: true } | { ok: false; message: string } | { ok: 'ask'; question: Question };

const blank = (value: unknown) => value === undefined || value === null || String(value).trim() === '';

/** The pay button's checks in their order; the first that fails decides. */
export function checkSubmission(state: SubmissionState, isMobile: (phone: string) => boolean): SubmissionCheck {
  const { form } = state;
  const assigned = codeIs(form.travelType, TRAVEL_TYPE.assigned);
  if (!Array.isArray(form.driverFee) || form.driverFee.length === 0) return { ok: false, message: CHECK_TEXT.driverFee };
  if (blank(form.charterPurposes) && !codeIs(form.travelType, TRAVEL_TYPE.transfer)) return { ok: false, message: CHECK_TEXT.purpose };
  if (blank(form.enterprieName) && blank(form.riderName)) return { ok: false, message: CHECK_TEXT.customer };
  if (!isMobile(String(form.riderPhone ?? '').trim())) return { ok: false, message: CHECK_TEXT.phone };
  if (!state.tip) return { ok: false, message: CHECK_TEXT.rules };
  if (assigned) {
    if (blank(state.amount)) return { ok: false, message: CHECK_TEXT.amount };
    if (!(Number(state.amount) > 0)) return { ok: false, message: CHECK_TEXT.amountInvalid };
  }
  if (!state.isAskTravelType) {
    if (codeIs(form.travelType, TRAVEL_TYPE.city)) return { ok: 'ask', question: 'city' };
    if (assigned) return { ok: 'ask', question: 'fleet' };
  }
  return { ok: true };
}
