/*
 * Checks the lookups from order codes to display names, which answer an empty text for unknown
 * codes, and the normalising of stopovers. The latter is read back from the orders passed in,
 * since buildPassingBy changes them in place.
 */
import { describe, expect, it } from 'vitest';
import { BUSTYPE, buildPassingBy, orderMap, orderName, type WithPassingBy } from './orderMap';

describe('BUSTYPE', () => {
  // Every plain object inherits "constructor" and "__proto__", so an unguarded index lookup would
  // return a function or an object here instead of an empty text.
  it.each([
    ['7', '6+1座'],
    ['19', '18+1座'],
    ['19k', '18+1座(丰田考斯特)'],
    [54, '53+1座'],
    ['20', ''],
    ['', ''],
    [undefined, ''],
    ['constructor', ''],
    ['__proto__', ''],
  ])('%j → %j', (code, expected) => {
    expect(BUSTYPE(code)).toBe(expected);
  });
});

describe('orderName', () => {
  it.each([
    ['status', 0, '待付款'],
    ['status', '9', '已接单'],
    ['status', 5, ''],
    ['status', 8, ''],
    ['travelType', '4', '指派订单'],
    ['driverFee', 'b', '住宿费'],
    ['returnType', 2, '原路返回'],
    ['type', undefined, ''],
    ['type', 'toString', ''],
  ] as const)('%s %j → %j', (table, code, expected) => {
    expect(orderName(table, code)).toBe(expected);
  });

  it('keeps the status names of the vocabulary', () => {
    // Codes 7 and 9 share a name, as do 2 and 10, so a name cannot be turned back into its code.
    expect(orderMap.status).toEqual({ 0: '待付款', 1: '待接单', 2: '行程中', 3: '司机已送达', 4: '已完成', 6: '已取消', 7: '已接单', 9: '已接单', 10: '行程中' });
  });
});

describe('buildPassingBy', () => {
  const point = { pname: '广东省', cityname: '深圳市', adname: '南山区', address: '科技园', name: '腾讯大厦' };
  const completed = { ...point, fullAddressName: '广东省深圳市南山区科技园-腾讯大厦', addressName: '科技园-腾讯大厦' };

  // Absent or null parts become empty texts while the hyphen stays, hence "-站"; unknown fields
  // such as extra survive.
  it.each<[string, unknown, unknown[]]>([
    ['a list', [point], [completed]],
    ['its JSON text', JSON.stringify([point]), [completed]],
    ['absent', undefined, []],
    ['JSON null', 'null', []],
    ['null', null, []],
    [
      'a point with missing fields',
      [{ name: '站', address: null, extra: 1 }],
      [{ name: '站', address: '', pname: '', cityname: '', adname: '', extra: 1, fullAddressName: '-站', addressName: '-站' }],
    ],
  ])('normalises %s into passingBy and passingByList', (_case, passingBy, expected) => {
    const order: WithPassingBy = { passingBy };
    buildPassingBy([order]);
    expect(order.passingBy).toEqual(expected);
    // Both fields hold the same array, so a change through one shows in the other.
    expect(order.passingByList).toBe(order.passingBy);
  });

  it('stops quietly at a text that does not parse; orders before it keep their changes', () => {
    const orders: WithPassingBy[] = [{ passingBy: [point] }, { passingBy: '[{"pname":' }, { passingBy: [point] }];
    expect(() => buildPassingBy(orders)).not.toThrow();
    expect(orders[0].passingByList).toEqual([completed]);
    // The failing order stays untouched, and the one after it is never reached.
    expect(orders[1]).toEqual({ passingBy: '[{"pname":' });
    expect(orders[2].passingByList).toBeUndefined();
  });
});
