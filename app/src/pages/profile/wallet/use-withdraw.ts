/**
 * The withdrawal screen's logic: the card choice, the amount check with its rewriting, the fee
 * figure and the guarded submission. Services come in from the page.
 */
import type { BankCard, WithdrawApplication } from '@tarnvo/wire';
import { computed, reactive, type ComputedRef, type Ref } from 'vue';
import { useGuardedLoad, type LoadPhase } from '@/services/guarded-load';
import { requestNumbers } from '@/services/request-no';
import { bankLabel, checkAmount, feeFigure, tapGuard, withdrawPrecheck } from './wallet-rules';

export interface WithdrawDeps {
  /** the store's cards: what is known of the user's cards */
  bankList(): BankCard[];
  balance(): unknown;
  loadCards(): Promise<unknown>;
  loadBalance(): Promise<unknown>;
  withdraw(application: WithdrawApplication): Promise<boolean>;
  msg(text: string): void;
  now?: () => number;
  /** makes a new request number (a random one by default) */
  requestNo?: () => string;
}

/** A second tap on "提现" within this time sends nothing (and restarts it). */
export const SUBMIT_GUARD_MS = 5000;

export interface CardChoice {
  text: string;
  value: string;
}

export interface WithdrawState {
  form: {
    withdrawalAccount: string;
    amount: string;
    bankName: string;
    showBankName: string;
    accountBank: string;
    bankCode: string;
    userName: string | undefined;
  };
  cards: BankCard[];
  selectorShow: boolean;
  bindShow: boolean;
  sending: boolean;
}

export interface WithdrawFlow {
  state: WithdrawState;
  fee: ComputedRef<string>;
  choices: ComputedRef<CardChoice[]>;
  balance: ComputedRef<string | null>;
  balancePhase: Ref<LoadPhase>;
  reloadBalance: () => Promise<void>;
  onShow: () => Promise<void>;
  openCards: () => void;
  chooseCard: (choice: CardChoice) => void;
  withdrawAll: () => void;
  amountChecked: () => boolean;
  submit: () => Promise<void>;
}

export function useWithdraw(deps: WithdrawDeps): WithdrawFlow {
  const state = reactive({
    form: { withdrawalAccount: '', amount: '', bankName: '', showBankName: '', accountBank: '', bankCode: '', userName: undefined as string | undefined },
    cards: [] as BankCard[],
    selectorShow: false,
    bindShow: false,
    sending: false,
  });
  // Cards and balance as last loaded, with the phase of their latest load.
  const labelled = () => deps.bankList().map((card) => ({ ...card, showBankName: bankLabel(card.bankName, card.cardNumber) }));
  const cardsLoad = useGuardedLoad(async () => {
    try {
      await deps.loadCards();
    } finally {
      state.cards = labelled();
    }
  });
  const balanceLoad = useGuardedLoad(() => deps.loadBalance());
  /** The available balance to show: the last known figure, or null while none is known. */
  const balance = computed(() => {
    const known = deps.balance();
    return known === undefined || known === null || known === '' ? null : String(known);
  });
  const guard = tapGuard(SUBMIT_GUARD_MS, deps.now);
  const numbers = requestNumbers(deps.requestNo);
  const fee = computed(() => feeFigure(state.form.amount));
  const choices = computed<CardChoice[]>(() => state.cards.map((card) => ({ text: card.showBankName ?? '', value: card.cardNumber })));

  async function onShow(): Promise<void> {
    state.cards = labelled();
    await Promise.all([cardsLoad.load(), balanceLoad.load()]);
  }

  /**
   * The card choice, decided from the cards known: the selector when there are any, the bind dialog
   * only once a load has answered that there are none; otherwise it says so and loads again.
   */
  function openCards(): void {
    state.cards = labelled();
    if (state.cards.length > 0) state.selectorShow = true;
    else if (cardsLoad.phase.value === 'ready') state.bindShow = true;
    else if (cardsLoad.phase.value === 'loading') deps.msg('银行卡加载中，请稍候');
    else {
      deps.msg('银行卡加载失败，请稍后重试');
      void cardsLoad.load();
    }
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
    if (balance.value === null) {
      deps.msg(balanceLoad.phase.value === 'loading' ? '余额加载中，请稍候' : '余额加载失败，请先重新加载');
      return;
    }
    state.form.amount = balance.value;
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
    const amount = Number(state.form.amount);
    // One number per card and amount: a retry of the same application is stored once.
    const requestNo = numbers.for(`${state.form.withdrawalAccount}|${amount}`);
    try {
      // Refused or unknown (the message is shown): a corrected form is a new attempt at once; the same one
      // stays held back, and its request number keeps a retry of it single.
      if (await deps.withdraw({ ...state.form, amount, requestNo } as WithdrawApplication)) numbers.done();
      else guard.release(request);
    } finally {
      state.sending = false;
    }
  }

  /** The phone's back closes the card selector or the bind dialog first. */
  return {
    state,
    fee,
    choices,
    balance,
    balancePhase: balanceLoad.phase,
    reloadBalance: balanceLoad.load,
    onShow,
    openCards,
    chooseCard,
    withdrawAll,
    amountChecked,
    submit,
  };
}
