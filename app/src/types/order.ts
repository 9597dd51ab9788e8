/** The payment kinds and how the app hands a payment to the mini program. */

/** The three payment kinds, told apart by the payment sheet's title. */
export const PAY_TITLE = {
  deposit: '支付定金',
  full: '全额支付',
  balance: '支付尾款',
} as const;

export type PaymentKind = keyof typeof PAY_TITLE;

export type PayTitle = (typeof PAY_TITLE)[PaymentKind];

/** How the customer pays, in display order. */
export type PaymentMethod = 'wxpay' | 'alipay';

/** The mini program's `type`: 1 the contract number (deposit or full amount), 2 the final-payment code. */
export type MiniProgramPayType = 1 | 2;

/** What `wxMiniProgramPay` takes. */
export interface MiniProgramPayment {
  contractNo: string;
  finalPaymentCode: string;
  type: MiniProgramPayType;
}

