/*
 * Checks how one order's data ends up in the blanks of the rental agreement, and how the contract
 * page chooses and loads that data. The first group feeds records straight to buildContract,
 * passing them through fetchedRecord first when the stops are still JSON text. The second group
 * covers the sorting of query parameters and drives useContract with a stubbed fetch. The cases
 * start from one intercity order and override just the fields they are about, so an expected text
 * can be traced back to the override beside it.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildContract, contractSource, dateParts, driverFeeResultList, fetchedRecord, type ContractRecord } from './contract-text';
import { useContract } from './use-contract';

/**
 * The default is an ordinary one-way order from the app: isWhite 0 takes party B from driver, type
 * 1 ends the rental with the trip, and source 1 lists costs per party. The cost codes are out of
 * order on purpose of no case here but matter to the expected text, which follows the agreement's
 * order.
 */
const order = (over: Partial<ContractRecord> = {}): ContractRecord => ({
  riderName: '王敏',
  enterprieName: '杭州云途会务服务有限公司',
  isWhite: 0,
  driver: { companyName: '钱塘旅游车队' },
  chooseCarList: [],
  cars: [{ type: '17', total: 1 }],
  leaveTime: '2024-05-02 09:30:00',
  returnTime: '',
  type: 1,
  leaveAddress: '浙江省杭州市上城区杭州东站',
  passingBy: [],
  returnAddress: '江苏省南京市雨花台区南京南站',
  source: 1,
  driverFee: ['c', 'a'],
  travelType: 3,
  oriAmount: 1646,
  createTime: '2024-04-28 10:11:12',
  receiveTime: '2024-04-28 11:00:00',
  ...over,
});

describe('contract filling', () => {
  it('fills parties, rental time, route, costs, amount and both signatures of an intercity order', () => {
    expect(buildContract(order())).toEqual({
      partyA: '王敏',
      company: '杭州云途会务服务有限公司',
      partyB: '钱塘旅游车队',
      vehicles: ['16+1座 1辆'],
      rentalTime: '从2024年05月02日09:30点开始至行程结束',
      start: '浙江省杭州市上城区杭州东站',
      stops: [],
      end: '江苏省南京市雨花台区南京南站',
      costs: ['甲方承担费用：餐饮费、停车费', '乙方承担费用：路桥费、油费'],
      amount: '1646元',
      drivers: '',
      cityUse: false,
      signatureA: { name: '王敏', company: '杭州云途会务服务有限公司', date: '2024-04-28' },
      signatureB: { label: '乙方（出租方）：', name: '钱塘旅游车队', date: '2024-04-28' },
    });
  });

  // The amount is printed only when it is a finite number above zero. With extraDriverAmount
  // absent, Number(undefined) is NaN, so the second case falls back to the wording without a
  // figure.
  it.each([
    ['an order with its second driver', { extraDriver: 1, extraDriverAmount: 1000 }, '每车2名司机轮换驾驶（增派司机费用1000元，已含在订单金额内）'],
    ['the confirmation form, which knows no amount of it', { extraDriver: '1' }, '每车2名司机轮换驾驶（增派司机费用已含在订单金额内）'],
    ['an order without one', { extraDriver: 0, extraDriverAmount: 0 }, ''],
  ])('names the drivers of %s', (_case, over, line) => {
    expect(buildContract(order(over)).drivers).toBe(line);
  });

  it('a city-use order leaves the tolls out and carries the city-use note', () => {
    // The code arrives as the text '1' here and must count the same as the number. With no cost
    // codes the party A line keeps its label and ends after the colon.
    const contract = buildContract(order({ travelType: '1', driverFee: [] }));
    expect(contract.costs).toEqual(['甲方承担费用：', '乙方承担费用：油费']);
    expect(contract.cityUse).toBe(true);
  });

  it('a source 3 order has costs agreed with the fleet, and its stops join address and name', () => {
    const contract = buildContract(
      fetchedRecord(order({ source: 3, passingBy: JSON.stringify([{ address: '苏州市姑苏区', name: '拙政园' }]) })),
    );
    expect(contract.costs).toEqual(['承担费用：乘客与车队协商承担费用']);
    expect(contract.stops).toEqual(['苏州市姑苏区拙政园']);
  });

  it('a source 1 order shows a stop by its address alone', () => {
    const record = fetchedRecord(order({ passingBy: JSON.stringify([{ address: '苏州市姑苏区拙政园', name: '拙政园' }]) }));
    expect(buildContract(record).stops).toEqual(['苏州市姑苏区拙政园']);
    // Text that is not valid JSON must end as an empty list, because the contract's stops are
    // built from an array.
    expect(fetchedRecord(order({ passingBy: '{bad' })).passingBy).toEqual([]);
  });

  // A round trip (type 2) without a return time gets neither ending, so the sentence stops after
  // the start; other types always close with the end of the trip.
  it.each([
    [{ type: 1 }, '从2024年05月02日09:30点开始至行程结束'],
    [{ type: 2, returnTime: '2024-05-03 18:00:00' }, '从2024年05月02日09:30点开始至2024年05月03日18:00点返程'],
    [{ type: 2, returnTime: '' }, '从2024年05月02日09:30点开始'],
  ])('rental time of %o', (over, expected) => {
    expect(buildContract(order(over)).rentalTime).toBe(expected);
  });

  it('names the vehicle types with their counts', () => {
    const contract = buildContract(order({ cars: [{ type: '17', total: 2 }, { type: '34', total: 1 }] }));
    expect(contract.vehicles).toEqual(['16+1座 2辆', '33+1座 1辆']);
    expect(buildContract(order({ cars: undefined })).vehicles).toEqual([]);
  });

  it('a one-car-one-price order names party B from its chosen vehicle in both places', () => {
    // Party B and signature B choose their provider by separate tests of isWhite, one against 0
    // and one against 1, so both places are checked. With driver null the name can come only from
    // the first chosen car.
    const contract = buildContract(order({ isWhite: '1', driver: null, chooseCarList: [{ masterDriver: { companyName: '西湖商务车队' } }] }));
    expect(contract.partyB).toBe('西湖商务车队');
    expect(contract.signatureB).toMatchObject({ label: '乙方：', name: '西湖商务车队' });
  });

  it("the confirmation page's unsaved form leaves party B and both dates empty", () => {
    // The form has no driver, no chosen car, no createTime and no receiveTime, so both ways of
    // finding a provider and both signature dates give ''. Its leaveTime uses slashes and has no
    // seconds, which works because dateParts cuts by position: characters 11 to 15 are still
    // 09:30.
    const form: ContractRecord = {
      riderName: '王敏',
      enterprieName: '',
      cars: [{ type: '46', total: 1 }],
      leaveTime: '2024/05/02 09:30',
      returnTime: '',
      type: 1,
      leaveAddress: 'A',
      passingBy: [{ address: '途经点甲', name: '甲' }],
      returnAddress: 'B',
      source: 1,
      driverFee: ['b'],
      travelType: 4,
      oriAmount: '2000',
      chooseCarList: [],
    };
    const contract = buildContract(form);
    expect(contract).toMatchObject({
      partyB: '',
      company: '',
      stops: ['途经点甲'],
      amount: '2000元',
      rentalTime: '从2024年05月02日09:30点开始至行程结束',
      costs: ['甲方承担费用：住宿费', '乙方承担费用：路桥费、油费'],
    });
    expect(contract.signatureA.date).toBe('');
    expect(contract.signatureB).toEqual({ label: '乙方（出租方）：', name: '', date: '' });
  });

  it('cost items keep the agreement order; date pieces come from fixed positions', () => {
    // The result is filtered from COST_ITEMS, not from the record, so c, b, a comes out as a, b,
    // c.
    expect(driverFeeResultList({ driverFee: ['c', 'b', 'a'] })).toEqual(['餐饮费', '住宿费', '停车费']);
    expect(driverFeeResultList({})).toEqual([]);
    expect(dateParts('2024-12-31 23:59:00')).toEqual({ year: '2024', month: '12', day: '31', time: '23:59', date: '2024-12-31' });
    expect(dateParts(null)).toEqual({ year: '', month: '', day: '', time: '', date: '' });
  });
});

describe('contract page', () => {
  // An array is also an object to typeof, so '[1,2]' needs its own exclusion to read as invalid.
  // An order id is trimmed and wins over a record when both are given.
  it.each([
    [{}, 'invalid'],
    [{ orderDetail: '{not json' }, 'invalid'],
    [{ orderDetail: '[1,2]' }, 'invalid'],
    [{ orderDetail: JSON.stringify({ riderName: '王敏' }) }, 'record'],
    [{ orderId: ' 42 ' }, 'order'],
  ])('reads %o as %s', (query, kind) => {
    expect(contractSource(query).kind).toBe(kind);
  });

  it('fetches the order by id and shows its stops', async () => {
    const getOrderDetail = vi.fn(async () => ({ code: 0, msg: '', resultData: order({ source: 4, passingBy: '[{"address":"X","name":"Y"}]' }) }));
    const flow = useContract({ getOrderDetail });
    await flow.load({ orderId: '42' });
    expect(getOrderDetail).toHaveBeenCalledWith({ id: '42', $noShowLoading: true });
    expect(flow.state.phase).toBe('ready');
    expect(flow.contract.value.stops).toEqual(['XY']);
  });

  it('a failed fetch shows the error with a retry that loads again', async () => {
    // The rejection has the shape of an envelope, and its non-empty msg is what becomes errorText;
    // without one the general failure text would show.
    const getOrderDetail = vi
      .fn()
      .mockRejectedValueOnce({ code: 1001, msg: '订单不存在', resultData: null })
      .mockResolvedValueOnce({ code: 0, msg: '', resultData: order() });
    const flow = useContract({ getOrderDetail });
    await flow.load({ orderId: '42' });
    expect(flow.state).toMatchObject({ phase: 'error', errorText: '订单不存在' });
    // retry takes no query: it fetches again with the order id that load stored in the state.
    await flow.retry();
    expect(flow.state.phase).toBe('ready');
    expect(flow.contract.value.partyA).toBe('王敏');
  });
});
