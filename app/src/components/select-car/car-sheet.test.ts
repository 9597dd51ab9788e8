/*
 * Checks the counting rules on plain option objects. Each case builds its own catalogue, sets
 * counts directly or through `applyCarList`, and reads seats, description and vehicle entries from
 * `figuresOf`. The fresh catalogue matters because counts are changed in place on the options.
 */
import type { VehicleTypeOption } from '@tarnvo/wire';
import { describe, expect, it } from 'vitest';
import { applyCarList, capacityProblem, clearCounts, figuresOf, optionsFrom } from './car-sheet';

const option = (id: number, type: string, desc: string): VehicleTypeOption => ({
  id,
  type,
  desc,
  brand: `品牌${type}`,
  trunkCapacity: '',
  imgUrl: '',
  createBy: null,
  createTime: null,
  updateBy: null,
  updateTime: null,
});
/**
 * Seats come from the number at the front of `type` minus the driver, so these four seat 6, 16, 18
 * and 33.
 */
const catalogue = () => optionsFrom([option(1, '7', '6+1座'), option(2, '17', '16+1座'), option(3, '19k', '18+1座(丰田考斯特)'), option(4, '34', '33+1座')]);

describe('vehicle sheet figures', () => {
  it('12 passengers do not fit one "7"; two of them seat 12 and give two separate entries', () => {
    const options = catalogue();
    options[0].total = 1;
    expect(figuresOf(options).seat).toBe(6);
    expect(capacityProblem('12', figuresOf(options))).toBe('车辆乘载人数小于乘客数量');

    options[0].total = 2;
    const figures = figuresOf(options);
    expect(capacityProblem('12', figures)).toBeUndefined();
    expect(figures.carDesc).toBe('总计2辆');
    expect(figures.resultCars).toHaveLength(2);
    expect(figures.resultCars[0]).toMatchObject({ id: 1, type: '7', carType: '7', brandModels: '品牌7', total: 1 });
    // Two vehicles of one type must be two objects, so that changing one entry leaves the other
    // alone.
    expect(figures.resultCars[0]).not.toBe(figures.resultCars[1]);
  });

  it('a "19k" seats 18; clearing leaves nothing chosen', () => {
    const options = catalogue();
    options[2].total = 1;
    expect(figuresOf(options)).toMatchObject({ seat: 18, selectCarsTotal: 1 });
    clearCounts(options);
    expect(figuresOf(options)).toMatchObject({ seat: 0, selectCarsTotal: 0, cars: [], resultCars: [] });
  });

  it('reopening shows the counts of the form\'s vehicles, matched by description with "＋" read as "+"', () => {
    const options = catalogue();
    options[0].total = 5;
    applyCarList(options, [
      { desc: '16＋1座', total: 1 },
      { desc: '16＋1座', total: 1 },
      { desc: '33＋1座', total: 1 },
      { desc: '已下架车型', total: 3 },
    ]);
    // The 5 set before is overwritten with 0, since no entry names the first type. The two "16＋1座"
    // entries add up to 2, and the description that matches no option is dropped, which leaves 3
    // vehicles and not 6.
    expect(options.map((o) => o.total)).toEqual([0, 2, 0, 1]);
    expect(figuresOf(options).carDesc).toBe('总计3辆');
    // An order booked again carries its count in one entry.
    applyCarList(options, [{ desc: '6+1座', total: 3 }]);
    // One entry with `total` 3 gives 3 × 6 = 18 seats; the counts of the earlier list are back at
    // 0.
    expect(figuresOf(options).seat).toBe(18);
  });
});
