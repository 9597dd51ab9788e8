import type { TripShare, TripView } from '@tarnvo/wire';
import { u } from '@/kit';
import { segment, type ApiResult, type Id } from './request';

/** One passenger as the booker sees the list. */
export interface PassengerRecord {
  id: number;
  name: string;
  phone: string;
  boarded: boolean;
}

export interface PassengerList {
  seats: number;
  list: PassengerRecord[];
}

/** The trip of an order whose drivers are named: its live view, its share link and its passengers. */
export const tripApi = {
  getTrip: (id: Id): ApiResult<TripView> => u.get(`order/${segment(id)}/trip`, { $noShowLoading: true }),
  share: (orderId: Id): ApiResult<TripShare> => u.post('order/trip/share', { orderId }),
  stopShare: (orderId: Id): ApiResult<TripView> => u.post('order/trip/share/stop', { orderId }),
  getPassengers: (id: Id): ApiResult<PassengerList> => u.get(`order/${segment(id)}/passengers`, { $noShowLoading: true }),
  addPassengers: (orderId: Id, text: string, requestNo?: string): ApiResult<PassengerList> => u.post('order/trip/passengers', { orderId, text, requestNo }),
  removePassenger: (orderId: Id, passengerId: number): ApiResult<PassengerList> => u.post('order/trip/passengers/remove', { orderId, passengerId }),
  /** The lists of several trips at once, by order id (orders not under way are left out). */
  keptPassengers: (orderIds: Id[]): ApiResult<Record<string, PassengerRecord[]>> => u.post('order/trip/passengers/kept', { orderIds, $noShowLoading: true }),
};
