/*
 * Runs the card form's logic against fake services, from the card check through region and branch
 * choice to binding and unbinding. One helper opens an empty form in add mode; a second carries it
 * on to a checked card, a holder and a loaded branch list, leaving the branch name for each test
 * to fill in. Tests write to the reactive form directly, as the input fields would, then call the
 * handler and inspect the state, the messages and the requests sent. Failing services are
 * simulated by overriding a dependency or by a one-time mock result.
 */
import type { BankBranch, CardInfoReply } from '@tarnvo/wire';
import { describe, expect, it, vi } from 'vitest';
import { useCardForm, type CardFormDeps } from './use-card-form';

/**
 * A reply that passes the check: validated and of type 'DC'. The form stores the bank's display
 * name, so 'CMB' ends up as 招商银行.
 */
const debit = (bank: string): CardInfoReply => ({ validated: true, cardType: 'DC', bank, key: '', stat: 'ok', messages: [] });
/**
 * The last two share a name but not a code, so an exact search for that name finds two branches.
 * The suggestion and binding tests depend on this.
 */
const BRANCHES: BankBranch[] = [
  { bankBranchName: '招商银行杭州西湖支行', bankCode: '308331000001' },
  { bankBranchName: '招商银行杭州上城支行', bankCode: '308331000002' },
  { bankBranchName: '招商银行杭州上城支行', bankCode: '308331000003' },
];

function setup(overrides: Partial<CardFormDeps> = {}) {
  const deps = {
    cardInfo: vi.fn(async () => debit('CMB')),
    branches: vi.fn(async () => ({ code: 0, msg: '', resultData: BRANCHES })),
    bind: vi.fn(async () => true),
    unbind: vi.fn(async () => true),
    user: (): { id?: number; phone?: string } => ({ id: 7, phone: '13800138000' }),
    loadUser: vi.fn(async (): Promise<unknown> => undefined),
    // Read by `load` in view mode and by `unbind` for the id; opening in add mode ignores it.
    bandCard: () => ({ id: 3, cardNumber: '6225880000000001', province: '浙江省', city: '杭州市' }),
    msg: vi.fn(),
    backToList: vi.fn(),
    ...overrides,
  } satisfies CardFormDeps;
  const flow = useCardForm(deps);
  flow.load({ operateType: 'add' });
  return { flow, deps };
}

/**
 * The order matters. The card check sets the bank name that the branch request needs, and a change
 * of bank clears region and branch, so it has to precede the region. Picking a region clears the
 * branch name too, which is why callers set `accountBank` afterwards.
 */
async function filled(overrides: Partial<CardFormDeps> = {}) {
  const { flow, deps } = setup(overrides);
  flow.state.form.cardNumber = '6225880000000001';
  expect(await flow.checkCard()).toBe(true);
  flow.state.form.userName = '张三';
  await flow.pickRegion([{ label: '浙江省' }, { label: '杭州市' }]);
  return { flow, deps };
}

describe('card check', () => {
  it.each([
    [{ validated: false, key: '', stat: 'ok', messages: [] } as CardInfoReply, false, '请输入正确银行卡号'],
    [{ ...debit('CMB'), cardType: 'CC' }, false, '请填写储蓄卡账号'],
    [debit('CMB'), true, undefined],
  ])('answers %j with %s', async (reply, passed, message) => {
    const { flow, deps } = setup({ cardInfo: vi.fn(async () => reply) });
    // The surrounding spaces are stripped before the number is sent.
    flow.state.form.cardNumber = ' 6225880000000001 ';
    expect(await flow.checkCard()).toBe(passed);
    // A passing card produces no message, so the optional chain gives undefined, matching the last
    // row of the table.
    expect(vi.mocked(deps.msg).mock.calls[0]?.[0]).toBe(message);
    if (passed) expect(flow.state.form.bankName).toBe('招商银行');
  });

  it('keeps a number pasted with spaces whole and checks its digits', async () => {
    const { flow, deps } = setup();
    flow.onCardInput('6222 0200 0000 0012 344');
    expect(flow.state.form.cardNumber).toBe('6222020000000012344');
    expect(await flow.checkCard()).toBe(true);
    expect(deps.cardInfo).toHaveBeenCalledWith('6222020000000012344');
    // Past 19 digits the length rule cuts, as the field's limit did.
    flow.onCardInput('6222 0200 0000 0012 3445 6');
    // The input above has 21 digits; the first 19 are kept, which is the same number as before.
    expect(flow.state.form.cardNumber).toBe('6222020000000012344');
  });

  it('ends without a result when the service does not answer, and says so', async () => {
    const { flow, deps } = setup({ cardInfo: vi.fn(async () => Promise.reject(new Error('offline'))) });
    flow.state.form.cardNumber = '6225880000000001';
    // Null keeps "no answer" apart from false, a card that was refused. `confirm` goes on only for
    // true, so either one stops a binding.
    expect(await flow.checkCard()).toBeNull();
    expect(deps.msg).toHaveBeenCalledWith('银行卡信息查询失败，请检查网络后重试');
  });

  it('clears region and branch for a card of another bank, keeps them for the same bank', async () => {
    const { flow, deps } = await filled();
    flow.state.form.accountBank = '招商银行杭州西湖支行';
    await flow.checkCard();
    // The trailing space is expected: `pickRegion` puts a space after each label it shows.
    // Checking the same bank again leaves the field as it was.
    expect(flow.state.form).toMatchObject({ bankCity: '浙江省 杭州市 ', accountBank: '招商银行杭州西湖支行' });
    // Only the next check answers with another bank; comparing its name with the stored one
    // triggers the clearing.
    vi.mocked(deps.cardInfo).mockResolvedValueOnce(debit('ICBC'));
    await flow.checkCard();
    expect(flow.state.form).toMatchObject({ bankName: '中国工商银行', bankCity: '', accountBank: '' });
    expect(flow.state.filterBankBranchList).toEqual([]);
  });
});

describe('region and branches', () => {
  it('asks for the card number before the region', () => {
    const { flow, deps } = setup();
    flow.openRegion();
    expect(deps.msg).toHaveBeenCalledWith('请先填写储蓄卡账号');
    expect(flow.state.pickerShow).toBe(false);
  });

  it('shows a municipality whose second level repeats its name once', async () => {
    const { flow } = setup();
    await flow.pickRegion([{ label: '北京市' }, { label: '北京市' }]);
    // The repeat is dropped from the displayed text only; province and city both keep the value.
    expect(flow.state.form).toMatchObject({ bankCity: '北京市 ', province: '北京市', city: '北京市' });
    const viewed = setup({ bandCard: () => ({ id: 4, cardNumber: '6217000000000880017', province: '北京市', city: '北京市' }) });
    viewed.flow.load({ operateType: 'view' });
    // A bound card's region is built by `regionText`, which adds no trailing space, unlike the
    // picker's text.
    expect(viewed.flow.state.form.bankCity).toBe('北京市');
  });

  it('goes back to the card list, saying why, when opened on no card (after a reload)', () => {
    // A card without data fails the shown-card test, so `load` leaves before filling the form.
    const { flow, deps } = setup({ bandCard: () => ({}) });
    flow.load({ operateType: 'view' });
    expect(deps.backToList).toHaveBeenCalledWith('页面已刷新，请重新选择银行卡');
  });

  it('sends no city for a municipality', async () => {
    const { flow, deps } = setup();
    // Set directly to skip the card check, since the branch request takes the bank name from the
    // form.
    flow.state.form.bankName = '招商银行';
    await flow.pickRegion([{ label: '上海市' }, { label: '市辖区' }]);
    // 市辖区 stays in the form as the city but is left out of the request.
    expect(deps.branches).toHaveBeenCalledWith({ province: '上海市', bankName: '招商银行' });
    expect(flow.state.form).toMatchObject({ bankCity: '上海市 市辖区 ', province: '上海市', city: '市辖区' });
  });

  it('closes the suggestions on one exact name and keeps them open on two', async () => {
    const { flow } = await filled();
    flow.state.form.accountBank = '招商银行杭州西湖支行';
    flow.onBranchInput();
    expect(flow.suggestionsVisible()).toBe(false);
    flow.state.form.accountBank = '招商银行杭州上城支行';
    flow.onBranchInput();
    // Two branches carry this name, so the match isn't unique and the list stays open.
    expect(flow.suggestionsVisible()).toBe(true);
  });

  // Neither failure carries a `msg` text: the rejection has `errMsg`, and the missing list raises
  // an Error with `message`. Both therefore fall back to the general text.
  it.each([
    ['refused', async () => Promise.reject({ statusCode: 0, errMsg: 'request:fail' })],
    ['a success without a list', async () => ({ code: 0, msg: '', resultData: {} })],
  ])('tells a branch list that could not be loaded (%s), and loads it again', async (_case, failing) => {
    const { flow, deps } = setup({ branches: vi.fn(failing) as unknown as CardFormDeps['branches'] });
    flow.state.form.bankName = '招商银行';
    await flow.pickRegion([{ label: '浙江省' }, { label: '杭州市' }]);
    expect(flow.state.branchesFailed).toBe(true);
    expect(deps.msg).toHaveBeenCalledWith('开户行列表加载失败，请重试');
    vi.mocked(deps.branches).mockResolvedValueOnce({ code: 0, msg: '', resultData: BRANCHES });
    // The retry needs no new pick, because province, city and bank name are still in the form.
    await flow.loadBranches();
    expect(flow.state).toMatchObject({ branchesFailed: false, bankBranchList: BRANCHES });
  });

  it('shows an empty box when typing before a region was picked', () => {
    const { flow } = setup();
    flow.state.form.accountBank = '支行';
    flow.onBranchInput();
    // With no branches loaded there is no exact match, so the box opens over an empty list.
    expect(flow.suggestionsVisible()).toBe(true);
    expect(flow.state.filterBankBranchList).toEqual([]);
  });
});

describe('confirm', () => {
  it('asks for a correct branch first, even on an empty form', async () => {
    const { flow, deps } = setup();
    await flow.confirm();
    // The branch lookup runs before the other form checks, so its message wins even when every
    // field is empty.
    expect(deps.msg).toHaveBeenCalledWith('请选择正确的开户行名称');
    expect(deps.bind).not.toHaveBeenCalled();
  });

  it('binds with the first exact branch code, the user and the form, once', async () => {
    const { flow, deps } = await filled();
    flow.state.form.accountBank = '招商银行杭州上城支行';
    // The first call sets `busy` before its first await, so the second returns at once. After a
    // successful bind `done` is set, which stops the third.
    await Promise.all([flow.confirm(), flow.confirm()]);
    await flow.confirm();
    expect(deps.bind).toHaveBeenCalledTimes(1);
    // Of the two codes under this name, 308331000002 and 308331000003, the one listed first is
    // sent.
    expect(vi.mocked(deps.bind).mock.calls[0][0]).toMatchObject({ id: 7, phone: '13800138000', bankCode: '308331000002', bankName: '招商银行', province: '浙江省', city: '杭州市' });
  });

  it('loads the user before binding when the screen was opened before it was known, and never sends a record without it', async () => {
    let user: { id?: number; phone?: string } = {};
    // The getter reads the variable on each call, so a user assigned later becomes visible to the
    // flow.
    const { flow, deps } = await filled({ user: () => user });
    flow.state.form.accountBank = '招商银行杭州西湖支行';
    // The first load fails, so `confirm` reports it and clears `busy` without setting `done`; that
    // leaves the second attempt free to run.
    vi.mocked(deps.loadUser).mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail' });
    await flow.confirm();
    expect(deps.msg).toHaveBeenLastCalledWith('用户信息加载失败，请稍后重试');
    expect(deps.bind).not.toHaveBeenCalled();
    // `loadUser`'s result is not used: the flow asks `user()` again afterwards, so the mock has to
    // assign the variable.
    vi.mocked(deps.loadUser).mockImplementationOnce(async () => (user = { id: 7, phone: '13800138000' }));
    await flow.confirm();
    expect(vi.mocked(deps.bind).mock.calls[0][0]).toMatchObject({ id: 7, phone: '13800138000' });
  });

  it('checks the holder before sending', async () => {
    const { flow, deps } = await filled();
    flow.state.form.accountBank = '招商银行杭州西湖支行';
    flow.state.form.userName = 'Zhang';
    await flow.confirm();
    expect(deps.msg).toHaveBeenLastCalledWith('持卡人请输入中文');
    expect(deps.bind).not.toHaveBeenCalled();
  });

  it('shows a bound card read-only and unbinds it by its id', async () => {
    const { flow, deps } = setup();
    // Loading again switches the flow from add to view and fills the form from the bound card.
    flow.load({ operateType: 'view' });
    expect(flow.state.form.bankCity).toBe('浙江省 杭州市');
    flow.state.unBindShow = true;
    // True means the back press was used up by closing the dialog, so the screen stays.
    expect(flow.onBackPress()).toBe(true);
    await flow.unbind();
    // The id 3 comes from the bound card itself; the form holds no id.
    expect(deps.unbind).toHaveBeenCalledWith(3);
  });
});
