/** Changing a booked trip: the trip a change sends, made from the desk's record of the order. */

const PLACE_KEYS = [
  'leaveAddress',
  'leaveProvince',
  'leaveCity',
  'leaveDistrict',
  'leaveDesc',
  'leaveAddressLocations',
  'returnAddress',
  'returnProvince',
  'returnCity',
  'returnDistrict',
  'returnDesc',
  'returnAddressLocations',
] as const;

/** The order's own one-way trip as a change sends it, with `changes` laid over it. */
export function changeTripOf(record: Record<string, unknown>, changes: Record<string, unknown> = {}) {
  const cars = (record.cars as { type: string; total: number; desc: string }[]).map(({ type, total, desc }) => ({ type, total, desc }));
  return {
    ...Object.fromEntries(PLACE_KEYS.map((key) => [key, record[key]])),
    type: '1',
    passingBy: null,
    passByLocations: [],
    leaveTime: record.leaveTime,
    returnTime: '',
    personNumber: String(record.personNumber),
    cars,
    ...changes,
  };
}

export const changeTripPath = (orderId: number | string) => `pages/order/change-trip?orderId=${orderId}`;
export const changeConfirmPath = (orderId: number | string, trip: unknown) => `pages/order/change-confirm?orderId=${orderId}&trip=${encodeURIComponent(JSON.stringify(trip))}`;
