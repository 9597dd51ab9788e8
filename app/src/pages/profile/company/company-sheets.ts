// The wording of the company screens' input sheets, one entry a sheet, so a sheet reads the same on every screen.

export interface SheetWording {
  title: string;
  label: string;
  placeholder: string;
  kind?: 'tel' | 'numeric' | 'text';
  maxlength?: number;
  note?: string;
  confirmText: string;
  multiline?: boolean;
}

export const SHEETS = {
  invite: {
    title: '邀请同事',
    label: '同事手机号',
    placeholder: '请输入同事的手机号码',
    kind: 'tel',
    maxlength: 11,
    note: '我们将向该号码发送邀请短信，同事登录后在“我的 - 企业管理”中接受邀请。',
    confirmText: '发送邀请',
  },
  limit: {
    title: '订单审批额度',
    label: '单笔订单金额超过（元）',
    placeholder: '不填则不需审批',
    kind: 'numeric',
    maxlength: 8,
    note: '同事所下订单金额超过此额度时，需您审批通过后才能支付；清空即关闭审批。',
    confirmText: '保存',
  },
  /** Declining a colleague's waiting order, from the company's list or from the order's detail. */
  decline: {
    title: '驳回订单',
    label: '驳回原因',
    placeholder: '请填写驳回原因，同事将看到此原因',
    maxlength: 100,
    multiline: true,
    confirmText: '确认驳回',
  },
} as const satisfies Record<string, SheetWording>;
