/** JSON schemas of the booking and order requests. Codes may come as numbers or as their texts. */
import { DRIVER_FEE_CODES } from '@tarnvo/wire';
import { TIME_TEXT_PATTERN } from '../lib/time.ts';
import { VEHICLE_TYPE_CODES } from '../booking/vehicle-types.ts';
import { objectSchema } from '../http/schemas.ts';

/** A code sent as a number or as its text: 1 or "1". */
export const code = (values: readonly number[]) =>
  ({ anyOf: [{ type: 'integer', enum: [...values] }, { type: 'string', enum: values.map(String) }] }) as const;

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/** A time text "YYYY-MM-DD HH:mm:ss"; `blank` also allows '' (and null) for "not set". */
export const timeText = { type: 'string', pattern: TIME_TEXT_PATTERN } as const;
const optionalTime = { anyOf: [{ type: 'string', pattern: `${TIME_TEXT_PATTERN}|^$` }, { type: 'null' }] } as const;

/** An amount in yuan as a number or a decimal text ("1234.00"). */
export const amount = { anyOf: [{ type: 'number', minimum: 0 }, { type: 'string', pattern: '^\\d{0,9}(\\.\\d{0,2})?$' }] } as const;
const anyNumber = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }] } as const;
const idValue = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 40 }, { type: 'null' }] } as const;
const typeCode = { type: 'string', enum: VEHICLE_TYPE_CODES } as const;

/** One vehicle entry of `cars`: an option of the type sheet (or an ordered type of an earlier order). */
export const carEntry = objectSchema(
  {
    id: idValue,
    type: typeCode,
    carType: { anyOf: [typeCode, { type: 'null' }] },
    desc: text(60),
    total: { type: 'integer', minimum: 1, maximum: 99 },
    brand: nullableText(60),
    brandModels: nullableText(60),
    trunkCapacity: nullableText(60),
    imgUrl: nullableText(300),
    createBy: nullableText(40),
    createTime: nullableText(40),
    updateBy: nullableText(40),
    updateTime: nullableText(40),
  },
  ['type', 'total'],
);

/** One chosen offered vehicle of `carList` (as `car/carRecommend` answered it, plus the tick). */
export const chosenVehicleEntry = objectSchema(
  {
    id: { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^\\d{1,9}$' }] },
    carNumber: text(20),
    brandModels: text(60),
    ageLimitDesc: text(40),
    carSideImage: text(300),
    price: anyNumber,
    carType: typeCode,
    desc: text(60),
    companyName: text(60),
    checked: { type: 'boolean' },
  },
  ['id'],
);

/** Fields of the confirmation form shared by the quote and the order request. */
const formFields = {
  travelType: code([1, 2, 3, 4]),
  type: code([1, 2]),
  returnType: code([0, 1, 2]),
  stationType: code([0, 1, 2]),
  leaveAddress: text(200),
  leaveProvince: text(30),
  leaveCity: text(30),
  leaveDistrict: text(30),
  leaveDesc: text(200),
  leaveAddressLocations: text(60),
  returnAddress: text(200),
  returnProvince: text(30),
  returnCity: text(30),
  returnDistrict: text(30),
  returnDesc: text(200),
  returnAddressLocations: text(60),
  passingBy: nullableText(20_000),
  passByLocations: { type: 'array', maxItems: 10, items: nullableText(60) },
  passType: { type: 'boolean' },
  leaveTime: optionalTime,
  returnTime: optionalTime,
  personNumber: { anyOf: [{ type: 'integer', minimum: 0, maximum: 9999 }, { type: 'string', pattern: '^\\d{0,4}$' }] },
  cars: { type: 'array', maxItems: 100, items: carEntry },
  carDesc: nullableText(40),
  carList: { type: 'array', maxItems: 10, items: chosenVehicleEntry },
  chooseCarList: { type: 'array', maxItems: 10, items: { type: 'object' } },
  driverId: idValue,
  driverFee: { type: 'array', maxItems: 3, uniqueItems: true, items: { type: 'string', enum: DRIVER_FEE_CODES } },
  driverFeeDesc: text(40),
  charterPurposes: text(20),
  flightNumber: text(20),
  enterprieName: text(20),
  riderName: text(10),
  riderPhone: text(11),
  userRemark: text(100),
  oriAmount: amount,
  amount,
  distance: anyNumber,
  status: code([0]),
  source: code([1, 2]),
  contractNo: text(40),
  finalPaymentCode: text(40),
  /** The second driver per vehicle the itinerary check may call for; 1 = taken. */
  extraDriver: code([0, 1]),
} as const;

/** `order/amount`: the whole confirmation form plus the quote's own fields. */
export const quoteBody = objectSchema(
  { ...formFields, companyName: text(60), driverNumber: { type: 'integer', minimum: 0, maximum: 100 }, invokingType: code([2]) },
  ['travelType', 'type', 'leaveAddress', 'returnAddress', 'cars'],
);

/** `PUT order` and `POST /order/createOrder`. */
export const orderBody = objectSchema(
  { ...formFields, clientType: code([1]), isEarnest: code([1]), isOnCredit: code([2]) },
  ['travelType', 'type', 'leaveAddress', 'returnAddress', 'leaveTime', 'personNumber', 'cars', 'contractNo', 'finalPaymentCode', 'riderPhone'],
);

/** `order/itineraryCheck`: a trip form (the trip form's own fields or the whole confirmation form). */
export const itineraryBody = objectSchema(
  {
    ...formFields,
    companyName: text(60),
    driverNumber: { type: 'integer', minimum: 0, maximum: 100 },
    invokingType: code([2]),
    clientType: code([1]),
    isEarnest: code([1]),
    isOnCredit: code([2]),
  },
  ['travelType', 'type', 'leaveAddress', 'returnAddress', 'leaveTime'],
);

export const ORDER_MESSAGES = {
  enterprieName: '企业名称最多20个字',
  riderName: '乘车人最多10个字',
  riderPhone: '请输入正确的乘车人联系电话',
  'riderPhone.required': '请输入正确的乘车人联系电话',
  userRemark: '备注最多100个字',
  flightNumber: '航班/车次最多20个字',
  leaveTime: '用车时间格式不正确',
  'leaveTime.required': '请选择用车时间',
  returnTime: '返程时间格式不正确',
  personNumber: '请输入乘车人数',
  'personNumber.required': '请输入乘车人数',
  oriAmount: '请输入正确订单金额',
  amount: '请输入正确订单金额',
  driverFee: '请选择用户承担费用',
  'cars.required': '请选择车型',
  contractNo: '合同编号格式不正确',
  finalPaymentCode: '尾款编号格式不正确',
} as const;

export const checkTypeBody = objectSchema(
  {
    leaveAddress: text(200),
    leaveProvince: text(30),
    leaveCity: text(30),
    leaveDistrict: text(30),
    leaveDesc: text(200),
    leaveTime: timeText,
    returnTime: optionalTime,
    cars: { type: 'array', maxItems: 100, items: carEntry },
  },
  ['leaveAddress', 'leaveTime', 'cars'],
);

export const recommendBody = objectSchema(
  {
    commonCode: typeCode,
    leaveTime: timeText,
    returnTime: optionalTime,
    leaveAddress: text(200),
    returnAddress: text(200),
    type: code([1, 2]),
    returnType: code([0, 1, 2]),
    travelType: code([1, 2, 3, 4]),
    passingBy: nullableText(20_000),
    pageSize: { type: 'integer', minimum: 1, maximum: 50 },
    pageNum: { type: 'integer', minimum: 1, maximum: 10_000 },
    invokingType: code([2]),
  },
  ['commonCode', 'leaveTime', 'leaveAddress', 'returnAddress', 'pageSize', 'pageNum'],
);

export const distanceBody = objectSchema(
  { locations: { type: 'array', minItems: 2, maxItems: 12, items: nullableText(60) }, type: code([1, 2]), returnType: code([0, 1, 2]) },
  ['locations'],
);
