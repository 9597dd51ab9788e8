/*
 * Builders for vehicles, trips and page parameters; each call of `cityTrip` makes a new record,
 * with `extra` laid over it last.
 */
import type { TripVehicle } from '@tarnvo/wire';
/** Small trips as the trip form and the vehicle list hand them over, for the confirmation's tests. */

export const vehicle = (desc: string, type = '17'): TripVehicle => ({ id: 2, type, carType: type, desc, total: 1, brand: '宇通', brandModels: '宇通' });

/**
 * Three vehicles in two descriptions, written with the full-width plus, so grouping and the return
 * to "+" both have work to do: 16+1座 twice, 33+1座 once.
 */
export const cityTrip = (extra: Record<string, unknown> = {}) => ({
  travelType: 1,
  type: 1,
  returnType: 0,
  stationType: 0,
  leaveAddress: '浙江省杭州市西湖区西湖风景名胜区',
  leaveProvince: '浙江省',
  leaveCity: '杭州市',
  leaveDistrict: '西湖区',
  leaveDesc: '西湖风景名胜区',
  leaveAddressLocations: '120.14,30.25',
  returnAddress: '浙江省杭州市上城区杭州东站',
  returnProvince: '浙江省',
  returnCity: '杭州市',
  returnDistrict: '上城区',
  returnDesc: '杭州东站',
  returnAddressLocations: '120.21,30.29',
  passingBy: [],
  passByLocations: [],
  leaveTime: '2024/05/02 09:00',
  personNumber: '20',
  cars: [vehicle('16＋1座'), vehicle('16＋1座'), vehicle('33＋1座', '34')],
  passType: false,
  ...extra,
});

export const offered = {
  id: 5003,
  carNumber: '浙A12345',
  brandModels: '金龙 XMQ6127',
  ageLimitDesc: '车龄2年',
  carSideImage: '/site/static/vehicles/5003/side.svg',
  price: 1200,
  carType: '34',
  desc: '33+1座',
  companyName: '杭州顺达客运',
  checked: true,
};

/**
 * The form goes in as bare JSON text; a test that needs the URL-encoded reading encodes it itself.
 */
export const formQuery = (form: unknown, isWhite = '0') => ({ isWhite, form: JSON.stringify(form) });
