/*
 * Runs `checkSubmission` on plain state objects, with the real `isMobile`, and compares the
 * complete result. One table holds the refusals with their messages, the other the states that
 * pass or lead to a question. Both start from `ready`, which passes as it stands, and change only
 * what the case is about.
 */
import { describe, expect, it } from 'vitest';
import { isMobile } from '@/kit/test';
import { checkSubmission, type SubmissionState } from './checks';

/**
 * Overrides are spread last and so win: `form` changes single form fields, `rest` the values
 * beside it. The base is travelType 3, which needs no amount and asks no question.
 */
const ready = (form: Partial<SubmissionState['form']> = {}, rest: Partial<Omit<SubmissionState, 'form'>> = {}): SubmissionState => ({
  form: { driverFee: ['c'], charterPurposes: '旅游', travelType: 3, enterprieName: '杭州云途', riderName: '', riderPhone: '13800138000', ...form },
  amount: '',
  tip: true,
  isAskTravelType: false,
  ...rest,
});

describe('submission checks', () => {
  // The first row breaks costs, purpose and telephone together to pin the order. A company name of
  // one space counts as blank.
  it.each([
    ['no costs chosen (checked first)', ready({ driverFee: [], charterPurposes: '', riderPhone: '' }), '请选择用户承担费用'],
    ['no purpose', ready({ charterPurposes: '' }), '请选择包车用途'],
    ['neither company nor rider', ready({ enterprieName: ' ', riderName: '' }), '企业名称和乘车人请填写其中一项'],
    ['a rider without a telephone', ready({ enterprieName: '', riderName: '张三', riderPhone: '' }), '请输入正确的乘车人联系电话'],
    ['a telephone that is no mobile number', ready({ riderPhone: '12800138000' }), '请输入正确的乘车人联系电话'],
    ['rules not accepted', ready({}, { tip: false }), '请勾选并阅读相关包车须知'],
    ['an assigned order without its amount', ready({ travelType: 4 }, { amount: '' }), '请输入订单金额'],
    ['an assigned order for 0', ready({ travelType: 4 }, { amount: '0' }), '请输入正确订单金额'],
  ])('refuses %s', (_case, state, message) => {
    expect(checkSubmission(state, isMobile)).toEqual({ ok: false, message });
  });

  // The travelType "4" is text here, as codes may arrive as text or number.
  it.each([
    ['a station transfer passes without a purpose', ready({ travelType: 2, charterPurposes: '' }), { ok: true }],
    ['a company name without a rider passes', ready({ riderName: '' }), { ok: true }],
    ['city use asks its question first', ready({ travelType: 1 }), { ok: 'ask', question: 'city' }],
    ['an assigned order asks about the fleet', ready({ travelType: '4' }, { amount: '1800' }), { ok: 'ask', question: 'fleet' }],
    ['a question confirmed once is not asked again', ready({ travelType: 1 }, { isAskTravelType: true }), { ok: true }],
  ])('%s', (_case, state, result) => {
    expect(checkSubmission(state, isMobile)).toEqual(result);
  });
});
