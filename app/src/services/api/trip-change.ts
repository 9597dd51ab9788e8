/*
 * Reads the change rules of an order, prices a new trip and submits the change, as three
 * independent calls that keep no state between them.
 */
import type { TripChangeQuote, TripChangeRecord, TripChangeRequest, TripChangeRules, TripChangeTrip } from '@tarnvo/wire';
import { u } from '@/kit';
import { flagsOf, segment, type ApiData, type ApiResult, type Id } from './request';

/** Changing the trip of a booked order. */
export const tripChangeApi = {
  // The order id goes into the path, so `flagsOf` keeps it out of the data.
  rules: (data: ApiData<{ orderId: Id }>): ApiResult<TripChangeRules> => u.get(`order/change/${segment(data.orderId)}`, flagsOf(data)),
  quote: (data: ApiData<{ orderId: Id; trip: TripChangeTrip }>): ApiResult<TripChangeQuote> => u.post('order/change/quote', data),
  request: (data: ApiData<TripChangeRequest>): ApiResult<TripChangeRecord> => u.post('order/change', data),
};
