import { ORDER_STATUS_NAMES, TRAVEL_TYPE_NAMES } from '@tarnvo/wire';
import averageIcon from '@/static/rating/average.svg';
import averageActiveIcon from '@/static/rating/average-active.svg';
import dissatisfiedIcon from '@/static/rating/dissatisfied.svg';
import dissatisfiedActiveIcon from '@/static/rating/dissatisfied-active.svg';
import satisfiedIcon from '@/static/rating/satisfied.svg';
import satisfiedActiveIcon from '@/static/rating/satisfied-active.svg';

/** The order vocabulary: names of the codes an order record carries. A code not listed has no name. */
export const orderMap = {
  status: ORDER_STATUS_NAMES as Readonly<Record<number, string>>,
  travelType: TRAVEL_TYPE_NAMES as Readonly<Record<number, string>>,
  type: {
    1: '单程',
    2: '往返',
  } as Readonly<Record<number, string>>,
  driverFee: {
    a: '餐饮费',
    b: '住宿费',
    c: '停车费',
  } as Readonly<Record<string, string>>,
  returnType: {
    1: '直接返回',
    2: '原路返回',
  } as Readonly<Record<number, string>>,
} as const;

export type OrderMapTable = keyof typeof orderMap;

/** The name of `code` in one of the tables, compared by value; '' when it has none. */
export function orderName(table: OrderMapTable, code: unknown): string {
  if (code === undefined || code === null || code === '') return '';
  const names: Readonly<Record<string, string>> = orderMap[table];
  const key = String(code);
  return Object.hasOwn(names, key) ? names[key] : '';
}

/** Vehicle-type names by code (seats including the driver). */
export const BUS_TYPE_NAMES: Readonly<Record<string, string>> = {
  '7': '6+1座',
  '17': '16+1座',
  '19': '18+1座',
  '19k': '18+1座(丰田考斯特)',
  '34': '33+1座',
  '46': '45+1座',
  '54': '53+1座',
};

export function BUSTYPE(code: string | number | null | undefined): string {
  if (code === undefined || code === null) return '';
  const key = String(code);
  return Object.hasOwn(BUS_TYPE_NAMES, key) ? BUS_TYPE_NAMES[key] : '';
}

/** One passing point of a trip as the server stores it, completed for display. */
export interface PassingPoint {
  pname: string;
  cityname: string;
  adname: string;
  address: string;
  name: string;
  fullAddressName: string;
  addressName: string;
  [field: string]: unknown;
}

export interface WithPassingBy {
  passingBy?: unknown;
  passingByList?: unknown;
}

const POINT_TEXT_FIELDS = ['pname', 'cityname', 'adname', 'address', 'name'] as const;

function completePoint(point: Record<string, unknown>): PassingPoint {
  for (const field of POINT_TEXT_FIELDS) {
    if (point[field] === undefined || point[field] === null || point[field] === '') point[field] = '';
  }
  const p = point as PassingPoint;
  p.fullAddressName = `${p.pname}${p.cityname}${p.adname}${p.address}-${p.name}`;
  p.addressName = `${p.address}-${p.name}`;
  return p;
}

/**
 * Normalises each order's passing points in place (`passingBy` may be a list, its JSON text or absent)
 * and stores them as `passingBy` and `passingByList`. Malformed data ends the pass quietly;
 * orders already handled keep their changes.
 */
export function buildPassingBy(orders: WithPassingBy[] | null | undefined): void {
  if (!Array.isArray(orders)) return;
  try {
    for (const order of orders) {
      const raw: unknown = typeof order.passingBy === 'string' ? JSON.parse(order.passingBy) : order.passingBy;
      const points: unknown = raw ?? [];
      if (!Array.isArray(points)) return;
      if (points.some((point) => typeof point !== 'object' || point === null)) return;
      const list = (points as Record<string, unknown>[]).map(completePoint);
      order.passingBy = list;
      order.passingByList = list;
    }
  } catch {
    // A text that does not parse ends the pass.
  }
}

export interface RatingTag {
  value: string;
  switch: boolean;
}

export interface RatingLevel {
  label: string;
  /** sent as the rating */
  value: 1 | 2 | 3;
  normalUrl: string;
  highlightUrl: string;
}

const tags = (...values: string[]): RatingTag[] => values.map((value) => ({ value, switch: false }));

/** Shared tag lists: screens reset every `switch` when they load. */
export const badOption: RatingTag[] = tags('危险驾驶', '态度很差', '不认路', '其他');
export const ordinaryOption: RatingTag[] = tags('司机没戴口罩', '态度一般', '车牌号不符', '其他');
export const goodOption: RatingTag[] = tags('活地图', '态度礼貌', '车内整洁', '其他');

export const optionsList: RatingLevel[] = [
  { label: '不满意', value: 3, normalUrl: dissatisfiedIcon, highlightUrl: dissatisfiedActiveIcon },
  { label: '一般', value: 2, normalUrl: averageIcon, highlightUrl: averageActiveIcon },
  { label: '非常满意', value: 1, normalUrl: satisfiedIcon, highlightUrl: satisfiedActiveIcon },
];
