/*
 * Stores orders with their cars, vehicles, payments, events and ratings, and guards the changes of
 * an order's status. Status changes made through transition and closeExpired check the old status,
 * write the row and record an event inside one unit of work. Listeners hear of an event after the
 * commit, so they do not react to a change that was rolled back. The lists first pick a page of
 * ids and then load the rows, which lets callers fetch ids, orders and parts separately. Column
 * names are built from one camelCase to snake_case map that reads and writes share.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';
import { CLOSE_EXPIRED_AFTER_MS, STATUS } from '../lib/order-rules.ts';
import { compactDate } from '../lib/time.ts';
import { UnitOfWork } from './unit-of-work.ts';

/** An order as stored. Money in fen, times in epoch ms. */
export interface Order {
  id: number;
  userId: number;
  /**
   * Built by create from the creation date and the row id; shiftCreated does not rebuild it, so
   * its date part can differ from createdAt afterwards.
   */
  orcodeId: string;
  status: number;
  source: number;
  travelType: number;
  type: number;
  returnType: number;
  stationType: number;
  isWhite: number;
  isOnCredit: number;
  isOpenAccount: number;
  isFull: number | null;
  isEvaluation: number;
  createdAt: number;
  leaveAt: number;
  returnAt: number | null;
  receiveAt: number | null;
  busyFrom: number;
  busyTo: number;
  leaveAddress: string;
  leaveProvince: string;
  leaveCity: string;
  leaveDistrict: string;
  leaveDesc: string;
  leaveLocation: string;
  returnAddress: string;
  returnProvince: string;
  returnCity: string;
  returnDistrict: string;
  returnDesc: string;
  returnLocation: string;
  /** JSON text of the stopovers, or ''. */
  passingBy: string;
  distance: number;
  personNumber: number;
  charterPurposes: string;
  /** JSON text of the cost letters. */
  driverFee: string;
  flightNumber: string;
  riderName: string;
  riderPhone: string;
  enterprieName: string;
  userRemark: string;
  oriAmountFen: number;
  amountFen: number;
  earnestFen: number;
  paidFen: number;
  refundFen: number;
  withheldFen: number;
  /**
   * Together with finalPaymentCode one of the two numbers by which findByPaymentNumber finds the
   * order; create refuses a number already used in either column.
   */
  contractNo: string;
  finalPaymentCode: string;
  fleetId: number | null;
  /**
   * closeExpired sets this together with cancelReason 'expired'.
   */
  cancelledAt: number | null;
  cancelReason: string | null;
  /** 1: a second driver per vehicle was taken; its price is part of the amount. */
  extraDriver: number;
  extraDriverFen: number;
  /**
   * Starts as createdAt and is set from the clock by each applyChanges. Writes to the vehicles,
   * payments or ratings tables do not move it.
   */
  updatedAt: number;
}

export interface OrderCar {
  typeCode: string;
  total: number;
  description: string;
  brand: string;
  brandModels: string;
}

/** A vehicle on an order with its fleet and (once named) its driver. */
/** What an order's record shows besides the order itself. */
export interface OrderParts {
  cars: OrderCar[];
  vehicles: OrderVehicle[];
}

export interface OrderVehicle {
  sort: number;
  /**
   * Rows with 'chosen' are written by create and carry a price. Rows with 'assigned' are written
   * by assignVehicles, which replaces earlier ones. An order can have both kinds at the same time.
   */
  role: 'chosen' | 'assigned';
  priceFen: number;
  vehicleId: number;
  typeCode: string;
  plate: string;
  brandModels: string;
  ageLimitDesc: string;
  description: string;
  /**
   * The fleet that owns this vehicle, read through the vehicle's row; the order has a fleetId of
   * its own.
   */
  fleetId: number;
  fleetName: string;
  fleetPhone: string;
  fleetImId: string;
  /**
   * Null until a driver is set on the row, and then driverName and driverPhone are null too.
   */
  driverId: number | null;
  driverName: string | null;
  driverPhone: string | null;
}

export interface Payment {
  id: number;
  orderId: number;
  paymentNumber: string;
  kind: 'deposit' | 'full' | 'balance' | 'refund';
  method: string;
  amountFen: number;
  tradeNo: string;
  actor: string;
  paidAt: number;
}

export interface OrderEvent {
  id: number;
  orderId: number;
  action: string;
  /**
   * Null for the 'created' event, which has no earlier status. Both statuses are equal when an
   * event did not change the status.
   */
  fromStatus: number | null;
  toStatus: number | null;
  actor: string;
  detail: Record<string, unknown>;
  at: number;
}

export interface Evaluation {
  orderId: number;
  level: number;
  tags: string;
  content: string;
  createdAt: number;
}

/**
 * The id, the orcodeId and updatedAt are produced by create. The two extra-driver fields may be
 * left out, and then their columns get the table's defaults.
 */
export type NewOrder = Omit<Order, 'id' | 'orcodeId' | 'updatedAt' | 'extraDriver' | 'extraDriverFen'> & Partial<Pick<Order, 'extraDriver' | 'extraDriverFen'>> & {
  cars: OrderCar[];
  chosen: { vehicleId: number; priceFen: number }[];
};

/** Columns that may change after creation (snake_case in the table). */
const COLUMN: Record<string, string> = {
  userId: 'user_id',
  orcodeId: 'orcode_id',
  status: 'status',
  source: 'source',
  travelType: 'travel_type',
  type: 'type',
  returnType: 'return_type',
  stationType: 'station_type',
  isWhite: 'is_white',
  isOnCredit: 'is_on_credit',
  isOpenAccount: 'is_open_account',
  isFull: 'is_full',
  isEvaluation: 'is_evaluation',
  createdAt: 'created_at',
  leaveAt: 'leave_at',
  returnAt: 'return_at',
  receiveAt: 'receive_at',
  busyFrom: 'busy_from',
  busyTo: 'busy_to',
  leaveAddress: 'leave_address',
  leaveProvince: 'leave_province',
  leaveCity: 'leave_city',
  leaveDistrict: 'leave_district',
  leaveDesc: 'leave_desc',
  leaveLocation: 'leave_location',
  returnAddress: 'return_address',
  returnProvince: 'return_province',
  returnCity: 'return_city',
  returnDistrict: 'return_district',
  returnDesc: 'return_desc',
  returnLocation: 'return_location',
  passingBy: 'passing_by',
  distance: 'distance',
  personNumber: 'person_number',
  charterPurposes: 'charter_purposes',
  driverFee: 'driver_fee',
  flightNumber: 'flight_number',
  riderName: 'rider_name',
  riderPhone: 'rider_phone',
  enterprieName: 'enterprie_name',
  userRemark: 'user_remark',
  oriAmountFen: 'ori_amount_fen',
  amountFen: 'amount_fen',
  earnestFen: 'earnest_fen',
  paidFen: 'paid_fen',
  refundFen: 'refund_fen',
  withheldFen: 'withheld_fen',
  contractNo: 'contract_no',
  finalPaymentCode: 'final_payment_code',
  fleetId: 'fleet_id',
  cancelledAt: 'cancelled_at',
  cancelReason: 'cancel_reason',
  extraDriver: 'extra_driver',
  extraDriverFen: 'extra_driver_fen',
  updatedAt: 'updated_at',
};

/**
 * Turns each map entry into an alias, such as `leave_at AS leaveAt`, so a row comes back in the
 * shape of Order. The id is added by hand because it is not in the map and therefore cannot be
 * written through it.
 */
const ORDER_COLUMNS = ['id', ...Object.entries(COLUMN).map(([camel, snake]) => `${snake} AS ${camel}`)].join(', ');

/**
 * Vehicle and fleet are inner joins, so a row without either disappears, while a vehicle with no
 * driver yet stays because of the LEFT JOIN. There is no filter on role, so callers receive chosen
 * and assigned rows.
 */
const VEHICLES_SELECT = `SELECT ov.order_id AS orderId, ov.sort, ov.role, ov.price_fen AS priceFen, v.id AS vehicleId, v.type_code AS typeCode, v.plate,
       v.brand_models AS brandModels, v.age_limit_desc AS ageLimitDesc, v.description, f.id AS fleetId, f.company_name AS fleetName,
       f.phone AS fleetPhone, f.im_id AS fleetImId, d.id AS driverId, d.name AS driverName, d.phone AS driverPhone
FROM order_vehicles ov JOIN vehicles v ON v.id = ov.vehicle_id JOIN fleets f ON f.id = v.fleet_id
LEFT JOIN drivers d ON d.id = ov.driver_id`;

export type OrderChanges = Partial<Omit<Order, 'id' | 'userId' | 'orcodeId' | 'updatedAt'>>;

export interface EventInput {
  action: string;
  actor: string;
  detail?: Record<string, unknown>;
}

export interface OrderFilter {
  /**
   * Left out means any status; an empty array means no order matches.
   */
  statuses?: number[];
  userId?: number;
  /**
   * Compared for equality with the phone of the user who owns the order. An empty string counts as
   * no filter.
   */
  phone?: string;
  offset?: number;
  limit?: number;
}

/**
 * A taken number is an expected outcome and comes back as a value; database errors still throw.
 */
export type CreateResult = { ok: true; order: Order } | { ok: false; reason: 'number-taken' };

/** Orders, their vehicles, payments, events and ratings. */
export class OrderRepository {
  /**
   * Being a Set, it keeps a function registered twice just once, and the first unsubscribe removes
   * it.
   */
  private readonly listeners = new Set<(event: OrderEvent) => void>();

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly work: UnitOfWork = new UnitOfWork(db),
  ) {}

  /** Runs `fn` atomically (checks and writes together), inside the repositories' unit of work. */
  transaction<T>(fn: () => T): T {
    return this.work.run(fn);
  }

  /** Hears every recorded event after it is committed. */
  onEvent(listener: (event: OrderEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The change is committed whatever a listener does with it. */
  private tell(event: OrderEvent): void {
    // Each listener has its own try, so one that throws does not keep the others from hearing the
    // event. A promise returned by a listener is not awaited, and its rejection is not caught
    // here.
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch {
        // Listeners report their own failures.
      }
    }
  }

  create(draft: NewOrder, actor: string): CreateResult {
    // The number check and the inserts share one unit of work, so the order, its cars, its
    // vehicles and its first event are stored together or not at all.
    return this.transaction((): CreateResult => {
      // Both numbers are looked for in both columns, because findByPaymentNumber searches the two
      // columns with one number. A new contract number equal to another order's final payment code
      // would otherwise lead to two orders.
      const taken = this.db
        .prepare('SELECT 1 FROM orders WHERE contract_no IN (?, ?) OR final_payment_code IN (?, ?) LIMIT 1')
        .get(draft.contractNo, draft.finalPaymentCode, draft.contractNo, draft.finalPaymentCode);
      if (taken) return { ok: false, reason: 'number-taken' };
      const { cars, chosen, ...row } = draft;
      // The final orcodeId contains the row id, which is unknown before the insert. Until then the
      // contract number, just checked to be unused, keeps the temporary value distinct.
      const values: Record<string, unknown> = { ...row, orcodeId: `pending-${draft.contractNo}`, updatedAt: draft.createdAt };
      // Names from this list are put into the SQL text, so only keys of the column map pass.
      // Fields missing from the draft are left out of the INSERT.
      const keys = Object.keys(values).filter((key) => key in COLUMN);
      const id = Number(
        this.db
          .prepare(`INSERT INTO orders (${keys.map((key) => COLUMN[key]).join(', ')}) VALUES (${keys.map((key) => `@${key}`).join(', ')})`)
          .run(Object.fromEntries(keys.map((key) => [key, values[key]]))).lastInsertRowid,
      );
      // An order with id 42 gets TV, the compact creation date and then 42. This runs in the same
      // unit of work, so the temporary value is not committed.
      this.db.prepare('UPDATE orders SET orcode_id = ? WHERE id = ?').run(`TV${compactDate(draft.createdAt)}${id}`, id);
      const car = this.db.prepare(
        'INSERT INTO order_cars (order_id, sort, type_code, total, description, brand, brand_models) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      // The array index is stored as sort, and reads order by it, so cars come back in the order
      // of the draft.
      cars.forEach((entry, sort) => car.run(id, sort, entry.typeCode, entry.total, entry.description, entry.brand, entry.brandModels));
      const vehicle = this.db.prepare("INSERT INTO order_vehicles (order_id, sort, vehicle_id, role, price_fen) VALUES (?, ?, ?, 'chosen', ?)");
      chosen.forEach((entry, sort) => vehicle.run(id, sort, entry.vehicleId, entry.priceFen));
      this.addEvent(id, { action: 'created', actor, detail: { source: draft.source, isOnCredit: draft.isOnCredit } }, null, draft.status);
      // Read back after the update, so the result carries the final orcodeId and the columns
      // filled by defaults.
      return { ok: true, order: this.find(id)! };
    });
  }

  find(id: number): Order | undefined {
    return this.db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`).get(id) as Order | undefined;
  }

  findByPaymentNumber(number: string): Order | undefined {
    return this.db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE contract_no = ? OR final_payment_code = ?`).get(number, number) as
      | Order
      | undefined;
  }

  private where(filter: OrderFilter): { clause: string; params: Record<string, unknown> } | null {
    const where: string[] = [];
    // A page is 50 orders from offset 0 unless the filter says otherwise. The count query gets the
    // same object without using these two values.
    const params: Record<string, unknown> = { limit: filter.limit ?? 50, offset: filter.offset ?? 0 };
    if (filter.statuses) {
      if (filter.statuses.length === 0) return null;
      where.push(`status IN (${filter.statuses.map((_, i) => `@s${i}`).join(', ')})`);
      filter.statuses.forEach((status, i) => (params[`s${i}`] = status));
    }
    // Compared with undefined, so a userId of 0 still filters instead of opening the list to all
    // users.
    if (filter.userId !== undefined) {
      where.push('user_id = @userId');
      params.userId = filter.userId;
    }
    if (filter.phone) {
      where.push('user_id IN (SELECT id FROM users WHERE phone = @phone)');
      params.phone = filter.phone;
    }
    return { clause: where.length ? `WHERE ${where.join(' AND ')}` : '', params };
  }

  list(filter: OrderFilter): { rows: Order[]; total: number } {
    const page = this.listIds(filter);
    return { rows: this.findMany(page.ids), total: page.total };
  }

  /** A page of the filter's orders as ids, newest first, and how many orders match in all. */
  listIds(filter: OrderFilter): { ids: number[]; total: number } {
    const query = this.where(filter);
    if (!query) return { ids: [], total: 0 };
    const { clause, params } = query;
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM orders ${clause}`).get(params) as { n: number }).n;
    // The id breaks ties between orders created in the same millisecond; without it such orders
    // could change places between pages and be repeated or missed.
    const ids = (
      this.db.prepare(`SELECT id FROM orders ${clause} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`).all(params) as { id: number }[]
    ).map((row) => row.id);
    return { ids, total };
  }

  /** The orders of `ids`, in that order (ids with no order are left out). */
  findMany(ids: readonly number[]): Order[] {
    if (ids.length === 0) return [];
    const rows = this.db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as Order[];
    // SQL does not promise the order of rows for an IN list, so the map restores the order of
    // `ids`. For ids [9, 4, 7] with no order 4 the result is orders 9 and 7. A repeated id gives
    // the same object twice.
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /** The cars and vehicles of several orders in two queries. */
  partsOf(ids: readonly number[]): Map<number, OrderParts> {
    // Each requested id gets an entry up front, so an order without cars or vehicles has empty
    // arrays and not a missing key.
    const parts = new Map<number, OrderParts>(ids.map((id) => [id, { cars: [], vehicles: [] }]));
    const list = JSON.stringify(ids);
    const cars = this.db
      .prepare(
        `SELECT order_id AS orderId, type_code AS typeCode, total, description, brand, brand_models AS brandModels
         FROM order_cars WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, sort`,
      )
      .all(list) as (OrderCar & { orderId: number })[];
    // The orderId is needed only to find the entry and is stripped, so the cars match OrderCar.
    for (const { orderId, ...car } of cars) parts.get(orderId)?.cars.push(car);
    const vehicles = this.db.prepare(`${VEHICLES_SELECT} WHERE ov.order_id IN (SELECT value FROM json_each(?)) ORDER BY ov.order_id, ov.sort`).all(list) as (OrderVehicle & {
      orderId: number;
    })[];
    for (const { orderId, ...vehicle } of vehicles) parts.get(orderId)?.vehicles.push(vehicle);
    return parts;
  }

  /** Moves with every write to the database, through this connection or any other. */
  dataVersion(): string {
    // total_changes counts the rows changed through this connection, and data_version changes when
    // another connection commits; either one alone would miss the other's writes. After a one-row
    // write here, 120:3 becomes 121:3. Compare the string for equality only, since it does not say
    // what changed.
    const { changes, version } = this.db.prepare('SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version').get() as {
      changes: number;
      version: number;
    };
    return `${changes}:${version}`;
  }

  cars(orderId: number): OrderCar[] {
    return this.db
      .prepare('SELECT type_code AS typeCode, total, description, brand, brand_models AS brandModels FROM order_cars WHERE order_id = ? ORDER BY sort')
      .all(orderId) as OrderCar[];
  }

  vehicles(orderId: number): OrderVehicle[] {
    // The numbering restarts at 0 for each role, so a chosen and an assigned vehicle can share a
    // sort value; separate them by role before relying on the order.
    return this.db.prepare(`${VEHICLES_SELECT} WHERE ov.order_id = ? ORDER BY ov.sort`).all(orderId) as OrderVehicle[];
  }

  /**
   * Applies changes only while the order is in one of `fromStatuses`, and records the event.
   * Returns the updated order, or undefined when the order was no longer in such a status.
   */
  transition(id: number, fromStatuses: readonly number[], changes: OrderChanges, event: EventInput): Order | undefined {
    return this.transaction(() => {
      // The status is read inside the same unit of work as the write, so the check still holds
      // when the change is applied. A missing order and a wrong status both give undefined, with
      // nothing written and no event recorded.
      const before = this.find(id);
      if (!before || !fromStatuses.includes(before.status)) return undefined;
      this.applyChanges(id, changes);
      // Without a status in the changes the event gets the old status on both sides.
      this.addEvent(id, event, before.status, changes.status ?? before.status);
      return this.find(id);
    });
  }

  /**
   * Writes the given fields and updatedAt without checking the status or recording an event. The
   * methods that call it do both as needed, inside their own transaction.
   */
  private applyChanges(id: number, changes: OrderChanges): void {
    // updatedAt is dropped from the caller's keys because it is added below from the clock;
    // otherwise the column would appear twice in the SET list.
    const keys = Object.keys(changes).filter((key) => key in COLUMN && key !== 'updatedAt');
    const values: Record<string, unknown> = { id, updatedAt: this.clock.now() };
    for (const key of keys) values[key] = (changes as Record<string, unknown>)[key];
    const sets = [...keys, 'updatedAt'].map((key) => `${COLUMN[key]} = @${key}`).join(', ');
    this.db.prepare(`UPDATE orders SET ${sets} WHERE id = @id`).run(values);
  }

  /**
   * Stores the event and queues its announcement. It neither changes nor checks the order's
   * status, so the caller must pass the statuses that really apply.
   */
  addEvent(orderId: number, event: EventInput, fromStatus: number | null, toStatus: number | null): void {
    const at = this.clock.now();
    const detail = event.detail ?? {};
    const id = this.db
      .prepare('INSERT INTO order_events (order_id, action, from_status, to_status, actor, detail, at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(orderId, event.action, fromStatus, toStatus, event.actor, JSON.stringify(detail), at).lastInsertRowid;
    // Built from the same values as the stored row, including one clock reading, so a listener
    // sees the id and time that events returns later.
    const recorded = { id: Number(id), orderId, action: event.action, fromStatus, toStatus, actor: event.actor, detail, at };
    // Announced once committed; dropped with the unit of work if it fails.
    this.work.onCommit(() => this.tell(recorded));
  }

  events(orderId: number): OrderEvent[] {
    const rows = this.db
      .prepare(
        'SELECT id, order_id AS orderId, action, from_status AS fromStatus, to_status AS toStatus, actor, detail, at FROM order_events WHERE order_id = ? ORDER BY id',
      )
      .all(orderId) as (Omit<OrderEvent, 'detail'> & { detail: string })[];
    return rows.map((row) => ({ ...row, detail: JSON.parse(row.detail) as Record<string, unknown> }));
  }

  /** Puts the operator's vehicles (and drivers) on an order, replacing earlier assignments. */
  assignVehicles(orderId: number, vehicles: { vehicleId: number; driverId: number }[]): void {
    // Only assigned rows are removed; the customer's chosen ones stay. An empty list therefore
    // just clears the assignments. The delete and the inserts open no transaction here, so run
    // them inside `transaction` to avoid losing the old assignment when an insert fails.
    this.db.prepare("DELETE FROM order_vehicles WHERE order_id = ? AND role = 'assigned'").run(orderId);
    const insert = this.db.prepare("INSERT INTO order_vehicles (order_id, sort, vehicle_id, role, driver_id) VALUES (?, ?, ?, 'assigned', ?)");
    vehicles.forEach((entry, sort) => insert.run(orderId, sort, entry.vehicleId, entry.driverId));
  }

  /** Names the driver of a chosen vehicle. */
  nameDriver(orderId: number, vehicleId: number, driverId: number): void {
    // A vehicle that is not among the chosen ones of this order changes no row and raises no
    // error. Drivers of assigned vehicles are set by assignVehicles.
    this.db.prepare("UPDATE order_vehicles SET driver_id = ? WHERE order_id = ? AND vehicle_id = ? AND role = 'chosen'").run(driverId, orderId, vehicleId);
  }

  recordPayment(payment: Omit<Payment, 'id'>): void {
    // Adds the payment row alone. The paid and refunded sums on the order are separate columns,
    // which the caller updates in the same transaction.
    this.db
      .prepare(
        `INSERT INTO payments (order_id, payment_number, kind, method, amount_fen, trade_no, actor, paid_at)
         VALUES (@orderId, @paymentNumber, @kind, @method, @amountFen, @tradeNo, @actor, @paidAt)`,
      )
      .run(payment);
  }

  payments(orderId: number): Payment[] {
    return this.db
      .prepare(
        `SELECT id, order_id AS orderId, payment_number AS paymentNumber, kind, method, amount_fen AS amountFen, trade_no AS tradeNo, actor, paid_at AS paidAt
         FROM payments WHERE order_id = ? ORDER BY id`,
      )
      .all(orderId) as Payment[];
  }

  /** Stores the rating; false when the order was rated already. */
  saveEvaluation(evaluation: Evaluation): boolean {
    // A second rating is ignored by the insert, so the first one stays as it was. The order's
    // isEvaluation flag is not changed here.
    return (
      this.db
        .prepare('INSERT OR IGNORE INTO evaluations (order_id, level, tags, content, created_at) VALUES (@orderId, @level, @tags, @content, @createdAt)')
        .run(evaluation).changes === 1
    );
  }

  evaluation(orderId: number): Evaluation | undefined {
    return this.db
      .prepare('SELECT order_id AS orderId, level, tags, content, created_at AS createdAt FROM evaluations WHERE order_id = ?')
      .get(orderId) as Evaluation | undefined;
  }

  /**
   * Closes unpaid orders whose payment window ran out an hour ago (computed from the clock on each
   * read, so no timer is needed and tests control it). Returns how many were closed.
   */
  closeExpired(): number {
    // Read once, so the cutoff and the cancelledAt of all orders closed in this call come from the
    // same moment.
    const now = this.clock.now();
    return this.transaction(() => {
      // The comparison includes the limit: an order created exactly CLOSE_EXPIRED_AFTER_MS ago is
      // closed, one created a millisecond later is not. Orders on credit and those from sources 3
      // and 4 are left alone however old they are.
      const due = this.db
        // An order waiting for its company's approval cannot be paid yet, so its window has not begun.
        .prepare(
          `SELECT id FROM orders WHERE status = ? AND is_on_credit != 1 AND source NOT IN (3, 4) AND created_at <= ?
           AND id NOT IN (SELECT order_id FROM company_orders WHERE approval = 'pending')`,
        )
        .all(STATUS.unpaid, now - CLOSE_EXPIRED_AFTER_MS) as { id: number }[];
      // The query has just selected unpaid orders in this unit of work, so the loop can name that
      // status as the old one without reading each order again.
      for (const { id } of due) {
        this.applyChanges(id, { status: STATUS.cancelled, cancelledAt: now, cancelReason: 'expired' });
        this.addEvent(id, { action: 'expired', actor: 'system', detail: { reason: '超时未支付' } }, STATUS.unpaid, STATUS.cancelled);
      }
      return due.length;
    });
  }

  /** Moves the creation time (console: shows the count-down and expiry). */
  shiftCreated(id: number, deltaMs: number, actor: string): Order | undefined {
    // A negative delta makes the order older, so closeExpired reaches it sooner. With -3,600,000
    // the creation time moves back an hour and the event records -60 minutes. The status stays as
    // it is, and an unknown id gives undefined.
    return this.transaction(() => {
      const before = this.find(id);
      if (!before) return undefined;
      this.applyChanges(id, { createdAt: before.createdAt + deltaMs });
      this.addEvent(id, { action: 'shift-created', actor, detail: { minutes: deltaMs / 60_000 } }, before.status, before.status);
      return this.find(id);
    });
  }

  /** Amounts (fen) of a user's orders created in [from, to) by status, for the promotion page. */
  amountsByStatus(userId: number, from: number, to: number, sources: readonly number[]): { status: number; oriAmountFen: number }[] {
    // Returns one row per order, not a sum per status, so the caller does the adding. The amount
    // is oriAmountFen, not amountFen. Because `to` is excluded, adjoining periods do not count an
    // order twice. Sources [1, 2] give `IN (?, ?)`, and an empty list matches no order in SQLite.
    return this.db
      .prepare(
        `SELECT status, ori_amount_fen AS oriAmountFen FROM orders
         WHERE user_id = ? AND created_at >= ? AND created_at < ? AND source IN (${sources.map(() => '?').join(', ')}) ORDER BY id`,
      )
      .all(userId, from, to, ...sources) as { status: number; oriAmountFen: number }[];
  }

  /** The user's orders (not cancelled) on which the number is the provider's or a driver's. */
  ordersWithParty(userId: number, phone: string): number[] {
    // The number may belong to the order's own fleet, to the fleet of a vehicle on it or to a
    // vehicle's driver. The LEFT JOINs keep orders without a fleet and vehicles without a driver
    // in the search, and EXISTS returns an order once even when several vehicles match.
    const rows = this.db
      .prepare(
        `SELECT o.id FROM orders o LEFT JOIN fleets f ON f.id = o.fleet_id
         WHERE o.user_id = @userId AND o.status != 6 AND (f.phone = @phone OR EXISTS (
           SELECT 1 FROM order_vehicles ov JOIN vehicles v ON v.id = ov.vehicle_id JOIN fleets vf ON vf.id = v.fleet_id
           LEFT JOIN drivers d ON d.id = ov.driver_id
           WHERE ov.order_id = o.id AND (vf.phone = @phone OR d.phone = @phone)))
         ORDER BY o.id DESC`,
      )
      .all({ userId, phone }) as { id: number }[];
    return rows.map((row) => row.id);
  }
}
