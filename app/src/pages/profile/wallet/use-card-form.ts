/**
 * The card screen's logic: the card check against the card-information service, the branch region,
 * the branch list with its suggestions, binding and unbinding. Services come in from the page.
 */
import type { BankBranch, BankBranchRequest, BankCard, CardBinding, CardInfoReply, Envelope } from '@tarnvo/wire';
import { reactive } from 'vue';
import { useTimers } from '@/kit/timers';
import { bankNameOf } from '@/services/bankCardMap';
import { branchRequest, CARD_NUMBER_MAX, cardDigits, cardFormProblem, exactBranches, isShownCard, regionText, suggestBranches } from './wallet-rules';

export type OperateType = 'view' | 'add';

export interface CardFormDeps {
  cardInfo(cardNo: string): Promise<CardInfoReply>;
  branches(request: BankBranchRequest): Promise<Envelope<BankBranch[]>>;
  bind(card: CardBinding): Promise<boolean>;
  unbind(id: BankCard['id']): Promise<boolean>;
  user(): { id?: number | string; phone?: string };
  /** loads the signed-in user when the screen was opened before it was known */
  loadUser(): Promise<unknown>;
  bandCard(): Partial<BankCard>;
  msg(text: string): void;
  /** Leaves for the card list, telling why (the card to show is not known). */
  backToList(text: string): void;
}

/** Opened by its address after a reload, the card screen has no card to show. */
export const CARD_GONE_TEXT = '页面已刷新，请重新选择银行卡';

export interface RegionLabel {
  label: string;
}

/** How long the suggestions stay after the field loses focus, so a tap on a row still lands. */
export const SUGGESTION_HIDE_MS = 10;

export const CARD_INFO_FAILED = '银行卡信息查询失败，请检查网络后重试';
export const BRANCHES_FAILED = '开户行列表加载失败，请重试';

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * A function and not a constant, so each form gets its own object and edits cannot leak into the
 * next one.
 */
const emptyForm = () => ({ cardNumber: '', userName: '', bankName: '', bankCity: '', province: '', city: '', accountBank: '', bankCode: '' });

export interface CardFormState {
  operateType: OperateType;
  form: {
    cardNumber: string;
    userName: string;
    bankName: string;
    bankCity: string;
    province: string;
    city: string;
    accountBank: string;
    bankCode: string;
  };
  bankBranchList: BankBranch[];
  filterBankBranchList: BankBranch[];
  branchListShow: boolean;
  pickerShow: boolean;
  unBindShow: boolean;
  checking: boolean;
  /** the branch list of the chosen region could not be loaded */
  branchesFailed: boolean;
  /** a write is on its way */
  busy: boolean;
  /** the write succeeded and the screen is about to go back: nothing more is sent */
  done: boolean;
}

export interface CardFormFlow {
  state: CardFormState;
  load: (query: Record<string, string | undefined>) => void;
  checkCard: () => Promise<boolean | null>;
  onCardInput: (text: string) => void;
  onCardBlur: () => void;
  openRegion: () => void;
  pickRegion: (levels: RegionLabel[]) => Promise<void>;
  loadBranches: () => Promise<void>;
  onBranchInput: () => void;
  onBranchFocus: () => void;
  onBranchBlur: () => void;
  chooseBranch: (branch: BankBranch) => void;
  suggestionsVisible: () => boolean;
  confirm: () => Promise<void>;
  unbind: () => Promise<void>;
  onBackPress: () => boolean;
}

export function useCardForm(deps: CardFormDeps): CardFormFlow {
  const timers = useTimers();
  const state = reactive({
    operateType: 'add' as OperateType,
    form: emptyForm(),
    bankBranchList: [] as BankBranch[],
    filterBankBranchList: [] as BankBranch[],
    branchListShow: false,
    pickerShow: false,
    unBindShow: false,
    checking: false,
    /** the branch list of the chosen region could not be loaded */
    branchesFailed: false,
    /** a write is on its way */
    busy: false,
    /** the write succeeded and the screen is about to go back: nothing more is sent */
    done: false,
  });

  function load(query: Record<string, string | undefined>): void {
    state.operateType = query.operateType === 'view' ? 'view' : 'add';
    if (state.operateType === 'add') return;
    const card = deps.bandCard();
    if (!isShownCard(card)) {
      deps.backToList(CARD_GONE_TEXT);
      return;
    }
    state.form = {
      ...emptyForm(),
      cardNumber: card.cardNumber ?? '',
      userName: card.userName ?? '',
      bankName: card.bankName ?? '',
      accountBank: card.accountBank ?? '',
      bankCode: card.bankCode ?? '',
      province: card.province ?? '',
      city: card.city ?? '',
      bankCity: regionText(card.province, card.city),
    };
  }

  /** true passed, false failed (told), null no answer (told as well). */
  async function checkCard(): Promise<boolean | null> {
    const number = cardDigits(state.form.cardNumber);
    state.form.cardNumber = number;
    if (number === '') return false;
    let info: CardInfoReply;
    state.checking = true;
    try {
      info = await deps.cardInfo(number);
    } catch {
      deps.msg(CARD_INFO_FAILED);
      return null;
    } finally {
      state.checking = false;
    }
    if (!info.validated) {
      deps.msg('请输入正确银行卡号');
      return false;
    }
    if (info.cardType !== 'DC') {
      deps.msg('请填写储蓄卡账号');
      return false;
    }
    const bankName = bankNameOf(info.bank);
    if (bankName !== state.form.bankName) {
      state.form.bankCity = '';
      state.form.accountBank = '';
      state.filterBankBranchList = [];
    }
    state.form.bankName = bankName;
    return true;
  }

  /** Typed or pasted: the grouping spaces go before the length rule, so a pasted number is kept whole. */
  function onCardInput(text: string): void {
    state.form.cardNumber = cardDigits(text).slice(0, CARD_NUMBER_MAX);
  }

  function onCardBlur(): void {
    if (state.operateType === 'add' && state.form.cardNumber.trim() !== '') void checkCard();
  }

  function openRegion(): void {
    if (state.operateType !== 'add') return;
    if (state.form.cardNumber.trim() === '') {
      deps.msg('请先填写储蓄卡账号');
      return;
    }
    state.pickerShow = true;
  }

  async function pickRegion(levels: RegionLabel[]): Promise<void> {
    const [province, city] = levels.map((level) => level.label);
    // A municipality's second level that repeats its name is shown once.
    state.form.bankCity = levels
      .filter((level, index) => index === 0 || level.label !== levels[index - 1].label)
      .map((level) => `${level.label} `)
      .join('');
    state.form.province = province ?? '';
    state.form.city = city ?? '';
    state.form.accountBank = '';
    await loadBranches();
  }

  async function loadBranches(): Promise<void> {
    state.branchesFailed = false;
    try {
      const envelope = await deps.branches(branchRequest(state.form.province, state.form.city, state.form.bankName));
      // A success without a list is a failed load, not a region without branches.
      if (!Array.isArray(envelope.resultData)) throw new Error('no branch list');
      state.bankBranchList = envelope.resultData;
      state.filterBankBranchList = [...state.bankBranchList];
    } catch (failure) {
      state.bankBranchList = [];
      state.filterBankBranchList = [];
      state.branchesFailed = true;
      const text = (failure as { msg?: unknown } | null)?.msg;
      deps.msg(typeof text === 'string' && text ? text : BRANCHES_FAILED);
    }
  }

  function onBranchInput(): void {
    const text = state.form.accountBank;
    if (exactBranches(state.bankBranchList, text).length === 1) {
      state.branchListShow = false;
      return;
    }
    state.branchListShow = true;
    state.filterBankBranchList = suggestBranches(state.bankBranchList, text);
  }

  function onBranchFocus(): void {
    state.branchListShow = exactBranches(state.bankBranchList, state.form.accountBank).length !== 1;
  }

  function onBranchBlur(): void {
    timers.later(SUGGESTION_HIDE_MS, () => (state.branchListShow = false));
  }

  function chooseBranch(branch: BankBranch): void {
    state.form.accountBank = branch.bankBranchName;
    onBranchInput();
  }

  const suggestionsVisible = () => state.form.accountBank !== '' && state.branchListShow;

  async function confirm(): Promise<void> {
    if (state.busy || state.done) return;
    const [branch] = exactBranches(state.bankBranchList, state.form.accountBank);
    if (!branch) {
      deps.msg('请选择正确的开户行名称');
      return;
    }
    state.form.bankCode = branch.bankCode;
    const problem = cardFormProblem(state.form);
    if (problem) {
      deps.msg(problem);
      return;
    }
    state.busy = true;
    try {
      if ((await checkCard()) !== true) return;
      const user = await knownUser();
      if (!user) {
        deps.msg('用户信息加载失败，请稍后重试');
        return;
      }
      state.done = await deps.bind({ id: user.id, phone: user.phone, ...state.form });
    } finally {
      state.busy = false;
    }
  }

  /** The binding record names the user: opened by its address after a reload, the user loads first. */
  async function knownUser(): Promise<{ id?: number | string; phone?: string } | null> {
    const known = deps.user();
    if (filled(known.id) && filled(known.phone)) return known;
    try {
      await deps.loadUser();
    } catch {
      return null;
    }
    const loaded = deps.user();
    return filled(loaded.id) && filled(loaded.phone) ? loaded : null;
  }

  async function unbind(): Promise<void> {
    state.unBindShow = false;
    const id = deps.bandCard().id;
    if (state.busy || state.done || id === undefined) return;
    state.busy = true;
    try {
      state.done = await deps.unbind(id);
    } finally {
      state.busy = false;
    }
  }

  /** The phone's back closes the picker or the dialog first. */
  function onBackPress(): boolean {
    if (state.pickerShow || state.unBindShow) {
      state.pickerShow = false;
      state.unBindShow = false;
      return true;
    }
    return false;
  }

  return { state, load, checkCard, onCardInput, onCardBlur, openRegion, pickRegion, loadBranches, onBranchInput, onBranchFocus, onBranchBlur, chooseBranch, suggestionsVisible, confirm, unbind, onBackPress };
}
