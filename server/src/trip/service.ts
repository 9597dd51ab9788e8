/**
 * Live trips: positions in (a driver's page, the console's simulated drive), trip views out to the
 * booker's push stream and to the open trip pages of the order, which each follow their own stream.
 */
import type { FastifyInstance } from 'fastify';
import type { TripView } from '@tarnvo/wire';
import { tripInputOfOrder } from '../booking/itinerary.ts';
import { haversineKm, type Point } from '../lib/geo.ts';
import { STATUS } from '../lib/order-rules.ts';
import type { Order } from '../repositories/orders.ts';
import { shared } from '../lib/shared-plugin.ts';
import { APPROACH_LEG, inChina, legOf, MAX_REPORT_KMH, MIN_REPORT_INTERVAL_MS, routeOf } from './route.ts';
import { simulatedPosition } from './simulation.ts';
import { LIVE_STATUSES, pickupTimeText, POSITION_SHOWN_AFTER_END_MS, tripView } from './view.ts';

declare module 'fastify' {
  interface FastifyInstance {
    trips: TripService;
  }
}

export const SIMULATION_TICK_MS = 1000;
/** How often the screens are told of trips whose position is no longer shown. */
export const SWEEP_MS = 30_000;
export const SIMULATION_ACTOR = '模拟行驶';
const END_ACTIONS = ['delivered', 'completed', 'cancelled', 'expired'];
/** Orders whose trip a screen may show: drivers named, under way, or over. */
const SHOWN_STATUSES: readonly number[] = [STATUS.dispatched, STATUS.underway, STATUS.delivered, STATUS.completed, STATUS.cancelled];

export type ReportRefusal = 'outside' | 'tooOften' | 'tooFast' | 'notRunning';
export const REPORT_REFUSALS: Record<ReportRefusal, string> = {
  outside: '位置不在服务范围内',
  tooOften: '位置上报过于频繁，请稍后再试',
  tooFast: '位置变化异常，已忽略',
  notRunning: '行程未开始或已结束，无法上报位置',
};

/** Whether a reported position may follow the last one: in China, not within a second, not faster than a coach. */
export function checkReport(last: { latitude: number; longitude: number; at: number } | undefined, p: Point, now: number): ReportRefusal | null {
  if (!inChina(p)) return 'outside';
  if (!last) return null;
  const ms = now - last.at;
  if (ms < MIN_REPORT_INTERVAL_MS) return 'tooOften';
  if ((haversineKm(last, p) / ms) * 3_600_000 > MAX_REPORT_KMH) return 'tooFast';
  return null;
}

interface Simulation {
  speed: number;
  startedAt: number;
  timer: ReturnType<typeof setInterval>;
}

export class TripService {
  private readonly watchers = new Map<number, Set<() => void>>();
  private readonly simulations = new Map<number, Simulation>();

  constructor(private readonly app: FastifyInstance) {
    this.sweptTo = app.clock.now() - POSITION_SHOWN_AFTER_END_MS;
  }

  private get repos() {
    return this.app.repos;
  }

  /** When the coach arrived (or the order otherwise ended); null while the trip is ahead or running. */
  endedAt(order: Order): number | null {
    if (LIVE_STATUSES.includes(order.status)) return null;
    const ends = this.repos.orders.events(order.id).filter((event) => END_ACTIONS.includes(event.action));
    return ends.length ? ends[0].at : null;
  }

  /** Drivers report from their naming until two hours after the trip ended. */
  acceptsReports(order: Order, now: number): boolean {
    if (LIVE_STATUSES.includes(order.status)) return true;
    if (order.status !== STATUS.delivered && order.status !== STATUS.completed) return false;
    const ended = this.endedAt(order);
    return ended !== null && now - ended < POSITION_SHOWN_AFTER_END_MS;
  }

  view(order: Order, boarded?: { count: number; total: number } | null): TripView {
    const route = routeOf(this.repos.places, tripInputOfOrder(order), { leave: order.leaveDesc || order.leaveAddress, back: order.returnDesc || order.returnAddress }) ?? [];
    const latest = this.repos.trips.latestPosition(order.id);
    const passengers = this.repos.trips.passengers(order.id);
    return tripView(
      {
        orderId: order.id,
        status: order.status,
        leaveAt: order.leaveAt,
        route,
        position: latest ?? null,
        endedAt: this.endedAt(order),
        sharing: this.repos.trips.hasOpenLink(order.id, 'share'),
        boarded: boarded !== undefined ? boarded : passengers.length ? { count: passengers.filter((p) => p.boardedAt !== null).length, total: passengers.length } : null,
      },
      this.app.clock.now(),
    );
  }

  /** Tells the booker's app and every open trip page of the order what changed. */
  publish(orderId: number): void {
    const order = this.repos.orders.find(orderId);
    if (!order || !SHOWN_STATUSES.includes(order.status)) return;
    try {
      this.app.push.push(order.userId, { payload: { title: '', content: '', tripView: this.view(order) } });
    } catch (error) {
      this.app.log.warn({ err: error, orderId }, 'trip view push failed');
    }
    for (const watch of [...(this.watchers.get(orderId) ?? [])]) watch();
  }

  /** Calls `watch` whenever the order's trip changes; answers the way to stop. */
  watch(orderId: number, watch: () => void): () => void {
    const set = this.watchers.get(orderId) ?? new Set();
    set.add(watch);
    this.watchers.set(orderId, set);
    return () => {
      set.delete(watch);
      if (set.size === 0) this.watchers.delete(orderId);
    };
  }

  /** A driver's position report; refused when the rules say it cannot be the coach. */
  report(order: Order, p: Point): ReportRefusal | null {
    const now = this.app.clock.now();
    if (!this.acceptsReports(order, now)) return 'notRunning';
    const last = this.repos.trips.latestPosition(order.id);
    const refusal = checkReport(last, p, now);
    if (refusal) return refusal;
    this.record(order, p, 'driver', last?.leg ?? APPROACH_LEG);
    return null;
  }

  private record(order: Order, p: Point, source: 'driver' | 'simulation', lastLeg: number, leg?: number): void {
    const route = routeOf(this.repos.places, tripInputOfOrder(order), { leave: '', back: '' }) ?? [];
    const onLeg = leg ?? (order.status === STATUS.dispatched || route.length < 2 ? APPROACH_LEG : legOf(route, p, lastLeg));
    this.repos.trips.addPosition({ orderId: order.id, latitude: p.latitude, longitude: p.longitude, leg: onLeg, source });
    this.publish(order.id);
  }

  simulating(orderId: number): { speed: number } | null {
    const running = this.simulations.get(orderId);
    return running ? { speed: running.speed } : null;
  }

  /** Starts (or restarts at another speed) the simulated drive of an order whose drivers are named. */
  simulate(order: Order, speed: number): void {
    this.stopSimulation(order.id);
    const timer = setInterval(() => this.tick(order.id), SIMULATION_TICK_MS);
    timer.unref();
    this.simulations.set(order.id, { speed, startedAt: this.app.clock.now(), timer });
    this.tick(order.id);
  }

  stopSimulation(orderId: number): boolean {
    const running = this.simulations.get(orderId);
    if (!running) return false;
    clearInterval(running.timer);
    this.simulations.delete(orderId);
    return true;
  }

  stopAll(): void {
    for (const id of [...this.simulations.keys()]) this.stopSimulation(id);
  }

  /** Trips that ended before the stack started are no news to anyone connected now. */
  private sweptTo: number;

  /** Tells the screens of every trip whose position just stopped being shown (two hours after its end). */
  sweep(): void {
    const now = this.app.clock.now();
    const to = now - POSITION_SHOWN_AFTER_END_MS;
    const from = this.sweptTo;
    this.sweptTo = to;
    if (to <= from) return;
    for (const orderId of this.repos.trips.ordersEndedBetween(from, to)) this.publish(orderId);
  }

  /** One step of a simulated drive: at the pickup the trip starts, at the destination the drive ends. */
  tick(orderId: number): void {
    const running = this.simulations.get(orderId);
    let order = this.repos.orders.find(orderId);
    if (!running || !order || !LIVE_STATUSES.includes(order.status)) {
      this.stopSimulation(orderId);
      return;
    }
    const route = routeOf(this.repos.places, tripInputOfOrder(order), { leave: '', back: '' });
    if (!route || route.length < 2) {
      this.stopSimulation(orderId);
      return;
    }
    const at = simulatedPosition(route, (this.app.clock.now() - running.startedAt) * running.speed);
    if (at.leg !== APPROACH_LEG && order.status === STATUS.dispatched) {
      order = this.repos.orders.transition(order.id, [STATUS.dispatched], { status: STATUS.underway }, { action: 'started', actor: SIMULATION_ACTOR, detail: {} }) ?? order;
    }
    const last = this.repos.trips.latestPosition(order.id);
    if (!last || last.latitude !== at.latitude || last.longitude !== at.longitude) this.record(order, at, 'simulation', last?.leg ?? APPROACH_LEG, at.leg);
    if (at.done) this.stopSimulation(orderId);
  }
}

/** Each named driver gets a link of their own by SMS; naming again replaces the links of before. */
export function sendDriverLinks(app: FastifyInstance, order: Order): number {
  const { repos } = app;
  const vehicles = repos.orders.vehicles(order.id).filter((v) => v.driverPhone);
  repos.trips.endLinks(order.id, 'driver');
  for (const vehicle of vehicles) {
    const token = repos.trips.createLink({ orderId: order.id, kind: 'driver', passengerId: null, vehicleSort: vehicle.sort });
    const route = `${order.leaveDesc || order.leaveAddress} → ${order.returnDesc || order.returnAddress}`;
    repos.sms.deliver(
      vehicle.driverPhone!,
      `【Tarnvo出行】${vehicle.driverName ?? ''}师傅，您有新的行程：${pickupTimeText(order.leaveAt)} ${route}，车辆${vehicle.plate}。乘车人名单与位置上报：${app.publicOrigin()}/site/trip/${token}`,
    );
  }
  return vehicles.length;
}

const NAMING_ACTIONS = ['assigned', 'drivers-named'];

/** The trip service, and a fresh trip view for the booker and the trip pages after every change of an order. */
export const tripPlugin = shared('tarnvo-trips', async (app: FastifyInstance) => {
  const service = new TripService(app);
  app.decorate('trips', service);
  const stop = app.repos.orders.onEvent((event) => {
    try {
      if (NAMING_ACTIONS.includes(event.action)) {
        const order = app.repos.orders.find(event.orderId);
        if (order) sendDriverLinks(app, order);
      }
    } catch (error) {
      app.log.warn({ err: error, orderId: event.orderId }, 'driver links failed');
    }
    service.publish(event.orderId);
  });
  const sweeping = setInterval(() => {
    try {
      service.sweep();
    } catch (error) {
      app.log.warn({ err: error }, 'trip sweep failed');
    }
  }, SWEEP_MS);
  sweeping.unref();
  app.addHook('onClose', async () => {
    stop();
    clearInterval(sweeping);
    service.stopAll();
  });
});
