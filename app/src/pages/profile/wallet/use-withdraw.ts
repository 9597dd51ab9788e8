/**
 * The withdrawal screen's logic: the card choice, the amount check with its rewriting, the fee
 * figure and the guarded submission. Services come in from the page.
 */
import type { BankCard, WithdrawApplication } from '@tarnvo/wire';
import { computed, reactive } from 'vue';
import { bankLabel, checkAmount, feeFigure, tapGuard, withdrawPrecheck } from './wallet-rules';

export interface WithdrawDeps {
  bankList(): BankCard[];
  balance(): unknown;
  loadCards(): Promise<unknown>;
  withdraw(application: WithdrawApplication): Promise<boolean>;
  msg(text: string): void;
  now?: () => number;
}

/** A second tap on "提现" within this time sends nothing (and restarts it). */
export const SUBMIT_GUARD_MS = 5000;

export interface CardChoice {
  text: string;
  value: string;
}

export function useWithdraw(deps: WithdrawDeps) {
  const state = reactive({
    form: { withdrawalAccount: '', amount: '', bankName: '', showBankName: '', accountBank: '', bankCode: '', userName: undefined as string | undefined },
    cards: [] as BankCard[],
    selectorShow: false,
    bindShow: false,
    loading: false,
    sending: false,
  });
  const guard = tapGuard(SUBMIT_GUARD_MS, deps.now);
  const fee = computed(() => feeFigure(state.form.amount));
  const choices = computed<CardChoice[]>(() => state.cards.map((card) => ({ text: card.showBankName ?? '', value: card.cardNumber })));

  async function onShow(): Promise<void> {
    state.loading = true;
    try {
      await deps.loadCards();
    } catch {
      // The cards already cached stay offered.
    } finally {
      state.loading = false;
    }
    state.cards = deps.bankList().map((card) => ({ ...card, showBankName: bankLabel(card.bankName, card.cardNumber) }));
  }

  function openCards(): void {
    if (state.cards.length === 0) state.bindShow = true;
    else state.selectorShow = true;
  }

  function chooseCard(choice: CardChoice): void {
    const card = [...state.cards].reverse().find((c) => c.cardNumber === choice.value);
    state.selectorShow = false;
    if (!card) return;
    Object.assign(state.form, {
      showBankName: choice.text,
      bankName: card.bankName,
      accountBank: card.accountBank,
      bankCode: card.bankCode,
      userName: card.userName,
      withdrawalAccount: card.cardNumber,
    });
  }

  function withdrawAll(): void {
    state.form.amount = String(deps.balance() ?? '');
  }

  /** The amount check on leaving the field and before sending; tells its own failure. */
  function amountChecked(): boolean {
    const check = checkAmount(state.form.amount);
    state.form.amount = check.text;
    if (!check.ok && check.message) deps.msg(check.message);
    return check.ok;
  }

  /** What a tap would send: the card and the amount as the check writes it. */
  const requestKey = () => `${state.form.withdrawalAccount}|${checkAmount(state.form.amount).text}`;

  async function submit(): Promise<void> {
    const request = requestKey();
    if (!guard(request) || state.sending) return;
    const problem = withdrawPrecheck(state.form);
    if (problem) {
      deps.msg(problem);
      guard.release();
      return;
    }
    if (!amountChecked()) {
      guard.release();
      return;
    }
    state.sending = true;
    try {
      // Refused (the message is shown): a corrected form is a new attempt; the same one stays held back.
      if (!(await deps.withdraw({ ...state.form, amount: Number(state.form.amount) } as WithdrawApplication))) guard.release(request);
    } finally {
      state.sending = false;
    }
  }

  /** The phone's back closes the card selector or the bind dialog first. */
  return { state, fee, choices, onShow, openCards, chooseCard, withdrawAll, amountChecked, submit };
}
