/** Dispatch: the operator takes an order, sends its vehicles and drivers and moves it through the trip. */
import type { Repositories } from '../repositories/index.ts';
import type { Order, OrderChanges } from '../repositories/orders.ts';
import { ORDER_STATUS_DESK_NAMES } from '@tarnvo/wire';
import { STATUS } from '../lib/order-rules.ts';
import { passengerSeats } from './vehicle-types.ts';

/** The operator's status names, read by any stored code (an unknown one has none). */
export const STATUS_NAMES: Readonly<Record<number, string>> = ORDER_STATUS_DESK_NAMES;

export interface VehicleChoice {
  vehicleId: number;
  driverId: number;
}

/** A dispatch step refused, with the HTTP status the desk answers with. */
export class DispatchRefusal extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

const wrongStatus = (order: Order) => new DispatchRefusal(409, `订单当前状态为“${STATUS_NAMES[order.status] ?? order.status}”，不能执行此操作`);

function requireStatus(order: Order, allowed: readonly number[]): void {
  if (!allowed.includes(order.status)) throw wrongStatus(order);
}

function move(repos: Repositories, order: Order, from: readonly number[], changes: OrderChanges, action: string, operator: string, detail = {}): Order {
  const moved = repos.orders.transition(order.id, from, changes, { action, actor: operator, detail });
  if (!moved) throw wrongStatus(order);
  return moved;
}

/** Vehicles that may serve an order: in its departure city, free on its days. */
export function dispatchCandidates(repos: Repositories, now: number, order: Order) {
  const city = repos.places.cityOf(order.leaveProvince, order.leaveCity) ?? repos.places.cityOfAddress(order.leaveAddress);
  const window = { from: order.busyFrom, to: order.busyTo };
  const vehicles = repos.catalogue.vehicles().filter((v) => (!city || v.cityId === city.id) && !repos.catalogue.isHeld(v.id, window, now, order.id));
  const fleetIds = new Set(vehicles.map((v) => v.fleetId));
  return { vehicles, drivers: repos.catalogue.drivers().filter((d) => fleetIds.has(d.fleetId)) };
}

/** The operator takes the order: paid ones awaiting acceptance, or unpaid ones on credit. */
export function acceptOrder(repos: Repositories, now: number, order: Order, operator: string): Order {
  const from = order.isOnCredit === 1 ? [STATUS.unpaid, STATUS.awaitingAcceptance] : [STATUS.awaitingAcceptance];
  requireStatus(order, from);
  const to = order.isWhite === 1 ? STATUS.acceptedChosen : STATUS.accepted;
  return move(repos, order, from, { status: to, receiveAt: now }, 'accepted', operator);
}

/**
 * Dispatches vehicles and drivers to an ordinary order: as many vehicles as ordered, from one fleet
 * (the named fleet of an assigned order), each at least as large as the type it stands for, free
 * on the order's days, each with a different driver of its fleet.
 */
export function assignVehicles(repos: Repositories, now: number, order: Order, choices: VehicleChoice[], operator: string): Order {
  if (order.isWhite === 1) throw new DispatchRefusal(409, '一车一价订单的车辆由客户选定，请指派司机');
  requireStatus(order, [STATUS.accepted, STATUS.dispatched]);
  const cars = repos.orders.cars(order.id);
  const wanted = cars.reduce((sum, car) => sum + car.total, 0);
  if (choices.length !== wanted) throw new DispatchRefusal(400, `该订单需要 ${wanted} 辆车`);
  if (new Set(choices.map((c) => c.vehicleId)).size !== choices.length) throw new DispatchRefusal(400, '同一辆车不能重复派出');
  if (new Set(choices.map((c) => c.driverId)).size !== choices.length) throw new DispatchRefusal(400, '同一位司机不能驾驶两辆车');
  const vehicles = choices.map((c) => repos.catalogue.vehicle(c.vehicleId));
  if (vehicles.some((v) => !v)) throw new DispatchRefusal(400, '车辆不存在');
  const fleetIds = new Set(vehicles.map((v) => v!.fleetId));
  if (fleetIds.size !== 1) throw new DispatchRefusal(400, '同一订单的车辆须来自同一车队');
  const fleetId = [...fleetIds][0];
  if (order.fleetId !== null && order.travelType === 4 && order.fleetId !== fleetId) throw new DispatchRefusal(400, '指派订单须由客户选择的车队承运');
  for (const choice of choices) {
    const driver = repos.catalogue.driver(choice.driverId);
    if (!driver || driver.fleetId !== fleetId) throw new DispatchRefusal(400, '司机须属于承运车队');
  }
  const needed = cars.flatMap((car) => Array.from({ length: car.total }, () => passengerSeats(car.typeCode))).sort((a, b) => b - a);
  const offered = vehicles.map((v) => passengerSeats(v!.typeCode)).sort((a, b) => b - a);
  if (offered.some((seats, i) => seats < needed[i])) throw new DispatchRefusal(400, '派出的车辆座位数不能少于所订车型');
  const window = { from: order.busyFrom, to: order.busyTo };
  const held = vehicles.find((v) => repos.catalogue.isHeld(v!.id, window, now, order.id));
  if (held) throw new DispatchRefusal(409, `车辆 ${held.plate} 在该时段已有其他订单`);
  return repos.unitOfWork.run(() => {
    repos.orders.assignVehicles(order.id, choices);
    const plates = vehicles.map((v) => v!.plate);
    return move(repos, order, [STATUS.accepted, STATUS.dispatched], { status: STATUS.dispatched, fleetId }, 'assigned', operator, { plates });
  });
}

/** Names the driver of each chosen vehicle of a one-car-one-price order (drivers of its fleet). */
export function nameDrivers(repos: Repositories, order: Order, choices: VehicleChoice[], operator: string): Order {
  if (order.isWhite !== 1) throw new DispatchRefusal(409, '普通订单请派车并指派司机');
  requireStatus(order, [STATUS.acceptedChosen, STATUS.dispatched]);
  const chosen = repos.orders.vehicles(order.id).filter((v) => v.role === 'chosen');
  if (choices.length !== chosen.length || chosen.some((v) => !choices.some((c) => c.vehicleId === v.vehicleId))) {
    throw new DispatchRefusal(400, '请为客户选定的每辆车指派司机');
  }
  for (const choice of choices) {
    const vehicle = chosen.find((v) => v.vehicleId === choice.vehicleId)!;
    const driver = repos.catalogue.driver(choice.driverId);
    if (!driver || driver.fleetId !== vehicle.fleetId) throw new DispatchRefusal(400, '司机须属于该车辆所在车队');
  }
  return repos.unitOfWork.run(() => {
    for (const choice of choices) repos.orders.nameDriver(order.id, choice.vehicleId, choice.driverId);
    return move(repos, order, [STATUS.acceptedChosen, STATUS.dispatched], { status: STATUS.dispatched, fleetId: chosen[0].fleetId }, 'drivers-named', operator, {
      drivers: choices.map((c) => c.driverId),
    });
  });
}

/** The trip's steps after dispatch: set off, delivered, completed (the order may then be rated). */
const TRIP_STEPS = {
  start: { from: [STATUS.dispatched], changes: { status: STATUS.underway }, action: 'started' },
  deliver: { from: [STATUS.underway], changes: { status: STATUS.delivered }, action: 'delivered' },
  complete: { from: [STATUS.delivered], changes: { status: STATUS.completed, isEvaluation: 1 }, action: 'completed' },
} satisfies Record<string, { from: readonly number[]; changes: OrderChanges; action: string }>;

export type TripStep = keyof typeof TRIP_STEPS;

export function advanceTrip(repos: Repositories, order: Order, step: TripStep, operator: string): Order {
  const { from, changes, action } = TRIP_STEPS[step];
  return move(repos, order, from, changes, action, operator);
}
