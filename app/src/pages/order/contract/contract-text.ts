/**
 * The vehicle rental agreement: the operator's fixed clauses with one order's data in the blanks.
 * The record is a fetched order or the confirmation page's unsaved form; both carry these fields.
 */
import { APP_SOURCES, WECHAT_AGREED_SOURCES } from '@tarnvo/wire';
import { BUSTYPE, buildPassingBy } from '@/services/orderMap';
import { codeIs } from '@/types/api';
import { validOrderId } from '../detail/detail-rules';

export interface ContractStop {
  address?: unknown;
  name?: unknown;
}

export interface ContractRecord {
  riderName?: unknown;
  enterprieName?: unknown;
  isWhite?: unknown;
  driver?: { companyName?: unknown } | null;
  chooseCarList?: { masterDriver?: { companyName?: unknown } | null }[] | null;
  cars?: { type?: unknown; total?: unknown }[] | null;
  leaveTime?: unknown;
  returnTime?: unknown;
  type?: unknown;
  leaveAddress?: unknown;
  passingBy?: unknown;
  returnAddress?: unknown;
  source?: unknown;
  driverFee?: unknown;
  travelType?: unknown;
  oriAmount?: unknown;
  createTime?: unknown;
  receiveTime?: unknown;
  [field: string]: unknown;
}

/** The costs of the driver that party A may bear, in the agreement's order. */
export const COST_ITEMS: readonly { code: string; name: string }[] = [
  { code: 'a', name: '餐饮费' },
  { code: 'b', name: '住宿费' },
  { code: 'c', name: '停车费' },
];

export const HEADING = '租车协议';

export const OPENING =
  '根据《中华人民共和国民法典》合同编及有关法律法规的规定，甲、乙双方本着平等自愿、诚实信用的原则，经友好协商，' +
  '就甲方租用乙方车辆一事达成一致，特订立本合同，双方共同遵守以下条款。';

export const CITY_USE_NOTE =
  '订单说明：市内用车每车每天以8小时、100公里为限，超出部分按每公里5元、每小时50元计费，由甲方与司机另行结算。';

export const DUTIES: readonly string[] = [
  '乙方负责所租车辆的维修保养及车辆保险，并承担驾驶员的工资。',
  '车辆在租用期间发生故障的，乙方应及时调派同等级或以上的车辆替换；因恶劣天气、自然灾害、交通管制等不可抗力造成的延误，乙方不承担责任。',
  '行车途中发生交通事故的，由承保的保险公司依照有关法律法规及保险合同予以赔付。',
  '乙方应在每日出车前、行车中和收车后检查车辆，按规定做好车辆维护保养，并按时参加车辆年度审验。',
  '甲方应按约定的时间和地点准时上车；如有变动，应提前通知乙方。',
  '甲方用车须遵守国家法律法规，不得利用车辆从事违法活动；乘车人员应自行保管随身贵重物品，爱护车内设施，不得擅自动用车上设备。',
  '为保障行车安全，驾驶员每日2:00至5:00不得驾驶车辆；5:00至22:00期间连续驾驶满4小时、22:00至次日2:00期间连续驾驶满2小时的，须停车休息不少于20分钟。',
  '因车辆调配需要，乙方提供座位数多于约定车型的车辆的，不视为乙方违约。',
  '甲方不得擅自变更用车用途和行驶路线；确需变更路线的，须事先取得乙方的书面同意。',
  '自本合同签订之日起至用车当日，乙方不得取消甲方所订车辆。',
];

export const FINAL_CLAUSES: readonly string[] = [
  '三、本合同自双方签订之日起生效，至租车费用结清、双方权利义务履行完毕时终止。',
  '四、本合同未尽事宜，由甲、乙双方协商解决。',
  '五、本合同一式两份，甲、乙双方各执一份，具有同等效力。',
];

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export interface DateParts {
  year: string;
  month: string;
  day: string;
  /** "HH:mm" */
  time: string;
  /** "YYYY-MM-DD" as the text writes it */
  date: string;
}

/** Pieces at the fixed positions of a time text; an absent time gives empty pieces. */
export function dateParts(value: unknown): DateParts {
  const t = text(value);
  return { year: t.slice(0, 4), month: t.slice(5, 7), day: t.slice(8, 10), time: t.slice(11, 16), date: t.slice(0, 10) };
}

const when = (parts: DateParts) => `${parts.year}年${parts.month}月${parts.day}日${parts.time}`;

/** The cost items whose codes the record's `driverFee` holds, in the agreement's order. */
export function driverFeeResultList(record: ContractRecord): string[] {
  const codes = Array.isArray(record.driverFee) ? record.driverFee.map(String) : [];
  return COST_ITEMS.filter((item) => codes.includes(item.code)).map((item) => item.name);
}

const fromApp = (record: ContractRecord) => APP_SOURCES.some((source) => codeIs(record.source, source));
const fromWeChatFleet = (record: ContractRecord) => WECHAT_AGREED_SOURCES.some((source) => codeIs(record.source, source));

function stopsOf(record: ContractRecord): string[] {
  const list: unknown = record.passingBy;
  if (!Array.isArray(list)) return [];
  return list
    .filter((stop): stop is ContractStop => typeof stop === 'object' && stop !== null)
    .map((stop) => (fromApp(record) ? text(stop.address) : `${text(stop.address)}${text(stop.name)}`));
}

const chosenProvider = (record: ContractRecord) =>
  text((Array.isArray(record.chooseCarList) ? record.chooseCarList[0] : undefined)?.masterDriver?.companyName);
const orderProvider = (record: ContractRecord) => text(record.driver?.companyName);

export interface Contract {
  partyA: string;
  company: string;
  partyB: string;
  /** "16+1座 2辆" per ordered vehicle type */
  vehicles: string[];
  rentalTime: string;
  start: string;
  stops: string[];
  end: string;
  /** Lines on who bears which costs. */
  costs: string[];
  amount: string;
  /** The second driver taken at booking, or '' for the usual one driver per vehicle. */
  drivers: string;
  cityUse: boolean;
  signatureA: { name: string; company: string; date: string };
  signatureB: { label: string; name: string; date: string };
}

/** "每车2名司机轮换驾驶" with what the second driver costs, when the order carries one. */
function driversLine(record: ContractRecord): string {
  if (!codeIs(record.extraDriver ?? 0, 1)) return '';
  const amount = Number(record.extraDriverAmount);
  return Number.isFinite(amount) && amount > 0 ? `每车2名司机轮换驾驶（增派司机费用${text(record.extraDriverAmount)}元，已含在订单金额内）` : '每车2名司机轮换驾驶（增派司机费用已含在订单金额内）';
}

export function buildContract(record: ContractRecord): Contract {
  const leave = dateParts(record.leaveTime);
  const back = dateParts(record.returnTime);
  let rentalTime = `从${when(leave)}点开始`;
  if (codeIs(record.type, 2)) {
    if (text(record.returnTime) !== '') rentalTime += `至${when(back)}点返程`;
  } else {
    rentalTime += '至行程结束';
  }

  const cityUse = codeIs(record.travelType, 1);
  const costs = fromWeChatFleet(record)
    ? ['承担费用：乘客与车队协商承担费用']
    : [`甲方承担费用：${driverFeeResultList(record).join('、')}`, `乙方承担费用：${cityUse ? '' : '路桥费、'}油费`];

  const ordinary = codeIs(record.isWhite, 0);
  const cars = Array.isArray(record.cars) ? record.cars : [];
  return {
    partyA: text(record.riderName),
    company: text(record.enterprieName),
    partyB: ordinary ? orderProvider(record) : chosenProvider(record),
    vehicles: cars.map((car) => `${BUSTYPE(text(car?.type))} ${text(car?.total)}辆`),
    rentalTime,
    start: text(record.leaveAddress),
    stops: stopsOf(record),
    end: text(record.returnAddress),
    costs,
    amount: `${text(record.oriAmount)}元`,
    drivers: driversLine(record),
    cityUse,
    signatureA: { name: text(record.riderName), company: text(record.enterprieName), date: dateParts(record.createTime).date },
    signatureB: codeIs(record.isWhite, 1)
      ? { label: '乙方：', name: chosenProvider(record), date: dateParts(record.receiveTime).date }
      : { label: '乙方（出租方）：', name: orderProvider(record), date: dateParts(record.receiveTime).date },
  };
}

export type ContractSource =
  | { kind: 'order'; orderId: string; record: ContractRecord | null }
  | { kind: 'record'; record: ContractRecord }
  | { kind: 'invalid' };

/** Reads the page's parameters: an order id to fetch, or the confirmation form as JSON text. */
export function contractSource(query: Record<string, string | undefined>): ContractSource {
  const given = text(query.orderId).trim();
  // The id goes into the request path: only an id as the order detail accepts it.
  const orderId = given === '' ? '' : validOrderId(given);
  if (orderId === null) return { kind: 'invalid' };
  let record: ContractRecord | null = null;
  if (query.orderDetail !== undefined && query.orderDetail !== '') {
    try {
      const parsed: unknown = JSON.parse(query.orderDetail);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) record = parsed as ContractRecord;
    } catch {
      record = null;
    }
  }
  if (orderId !== '') return { kind: 'order', orderId, record };
  return record ? { kind: 'record', record } : { kind: 'invalid' };
}

/** A fetched order with its stops read from their JSON text. */
export function fetchedRecord(order: ContractRecord): ContractRecord {
  const copy = { ...order };
  buildPassingBy([copy]);
  // A text that does not parse leaves no stops rather than a string.
  if (!Array.isArray(copy.passingBy)) copy.passingBy = [];
  return copy;
}
