import type { BankCard, WithdrawApplication } from '@tarnvo/wire';
import { describe, expect, it, vi } from 'vitest';
import { useWithdraw, type WithdrawDeps } from './use-withdraw';

const card = (cardNumber: string, accountBank: string): BankCard => ({ id: 1, cardNumber, userName: '张三', bankName: '招商银行', accountBank, bankCode: 'c', province: '', city: '' });

function setup(cards: BankCard[], balance: unknown = '300.00') {
  let now = 0;
  const deps = {
    bankList: () => cards,
    balance: () => balance,
    loadCards: vi.fn(async () => undefined),
    withdraw: vi.fn(async (_application: WithdrawApplication) => true),
    msg: vi.fn(),
    now: () => now,
  } satisfies WithdrawDeps;
  const flow = useWithdraw(deps);
  return { flow, deps, tick: (ms: number) => (now += ms) };
}

describe('withdrawal form', () => {
  it('opens the bind dialog without cards and asks for a card on submit', async () => {
    const { flow, deps } = setup([]);
    await flow.onShow();
    flow.openCards();
    expect(flow.state.bindShow).toBe(true);
    await flow.submit();
    expect(deps.msg).toHaveBeenCalledWith('请选择提现的银行卡');
  });

  it('labels the cards and takes the later of two with one number', async () => {
    const { flow } = setup([card('6225880000000001', '西湖支行'), card('6225880000000001', '上城支行')]);
    await flow.onShow();
    expect(flow.choices.value[0]).toEqual({ text: '招商银行(0001)', value: '6225880000000001' });
    flow.chooseCard(flow.choices.value[0]);
    expect(flow.state.form).toMatchObject({ accountBank: '上城支行', withdrawalAccount: '6225880000000001', showBankName: '招商银行(0001)', userName: '张三' });
  });

  it('sends one application for quick taps, as a number, and another after 5 s', async () => {
    const { flow, deps, tick } = setup([card('6225880000000001', '西湖支行')]);
    await flow.onShow();
    flow.chooseCard(flow.choices.value[0]);
    flow.state.form.amount = '100.556';
    await flow.submit();
    tick(300);
    await flow.submit();
    expect(deps.withdraw).toHaveBeenCalledTimes(1);
    expect(deps.withdraw.mock.calls[0][0]).toMatchObject({ amount: 100.56, withdrawalAccount: '6225880000000001' });
    tick(5000);
    await flow.submit();
    expect(deps.withdraw).toHaveBeenCalledTimes(2);
  });

  it('lets a corrected retry through at once after a refusal, but holds back the same request', async () => {
    const { flow, deps, tick } = setup([card('6225880000000001', '西湖支行')]);
    await flow.onShow();
    flow.chooseCard(flow.choices.value[0]);
    flow.state.form.amount = '500';
    deps.withdraw.mockResolvedValueOnce(false);
    await flow.submit();
    tick(300);
    // The same request again is a repeat.
    await flow.submit();
    expect(deps.withdraw).toHaveBeenCalledTimes(1);
    tick(300);
    flow.state.form.amount = '100';
    await flow.submit();
    expect(deps.withdraw).toHaveBeenCalledTimes(2);
    expect(deps.withdraw.mock.calls[1][0]).toMatchObject({ amount: 100 });
    // Accepted: the guard holds again.
    tick(300);
    await flow.submit();
    expect(deps.withdraw).toHaveBeenCalledTimes(2);
  });

  it('acts at once on the tap after a form check refused one', async () => {
    const { flow, deps, tick } = setup([card('6225880000000001', '西湖支行')]);
    await flow.onShow();
    await flow.submit();
    expect(deps.msg).toHaveBeenLastCalledWith('请选择提现的银行卡');
    flow.chooseCard(flow.choices.value[0]);
    flow.state.form.amount = '40';
    tick(200);
    await flow.submit();
    expect(deps.msg).toHaveBeenLastCalledWith('请输入大于50的数字或小数，小数位数最多两位');
    flow.state.form.amount = '60';
    tick(200);
    await flow.submit();
    expect(deps.withdraw).toHaveBeenCalledTimes(1);
  });

  it('puts a balance under 50 into the field, and the check then fails', async () => {
    const { flow, deps } = setup([card('6225880000000001', '西湖支行')], '20.00');
    await flow.onShow();
    flow.chooseCard(flow.choices.value[0]);
    flow.withdrawAll();
    expect(flow.state.form.amount).toBe('20.00');
    await flow.submit();
    expect(deps.msg).toHaveBeenCalledWith('请输入大于50的数字或小数，小数位数最多两位');
    expect(deps.withdraw).not.toHaveBeenCalled();
  });

  it('checks the amount when the field is left, even empty', () => {
    const { flow, deps } = setup([]);
    flow.state.form.amount = '';
    expect(flow.amountChecked()).toBe(false);
    expect(deps.msg).toHaveBeenCalledWith('请输入大于50的数字或小数，小数位数最多两位');
    expect(flow.fee.value).toBe('0.1');
  });
});
