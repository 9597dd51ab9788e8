import type { Database } from 'better-sqlite3';
import { NEGOTIATED_SOURCES, PAYABLE_FOR_MS, RUNNING_STATUSES, STATUS } from '../lib/order-rules.ts';

export interface TypeOption {
  id: number;
  typeCode: string;
  description: string;
  brand: string;
  trunkCapacity: string;
  createdAt: number;
}

export interface Fleet {
  id: number;
  companyName: string;
  phone: string;
  imId: string;
  cityId: number;
}

export interface Driver {
  id: number;
  fleetId: number;
  name: string;
  phone: string;
}

export interface Vehicle {
  id: number;
  fleetId: number;
  cityId: number;
  typeCode: string;
  plate: string;
  brandModels: string;
  ageLimitDesc: string;
  description: string;
  color: string;
  pricePercent: number;
  offered: boolean;
}

/** The days a trip holds its vehicles: [from, to) in epoch ms. */
export interface BusyWindow {
  /**
   * Because `to` is excluded, windows that merely touch do not overlap: an order busy over [200,
   * 300) leaves the vehicle free for [100, 200), as its start 200 is not below 200.
   */
  from: number;
  to: number;
}

/**
 * Queries using these columns must name the vehicles table `v`; HELD_BY_ORDER depends on the same
 * alias.
 */
const VEHICLE_COLUMNS = `v.id, v.fleet_id AS fleetId, v.city_id AS cityId, v.type_code AS typeCode, v.plate, v.brand_models AS brandModels,
  v.age_limit_desc AS ageLimitDesc, v.description, v.color, v.price_percent AS pricePercent, v.offered`;

type VehicleRow = Omit<Vehicle, 'offered'> & { offered: number };
/**
 * The database holds `offered` as a number; anything but 1 becomes false.
 */
const toVehicle = (row: VehicleRow): Vehicle => ({ ...row, offered: row.offered === 1 });

/**
 * A vehicle is held by every order that has it and is running, or is unpaid and still inside its
 * payment window (or has none: on credit, negotiated WeChat orders), on overlapping days. The codes are
 * the shared constants written into the text, never input.
 */
const HELD_BY_ORDER = `SELECT 1 FROM order_vehicles ov JOIN orders o ON o.id = ov.order_id
  WHERE ov.vehicle_id = v.id AND o.id != @exceptOrder AND o.busy_from < @to AND @from < o.busy_to
    AND (o.status IN (${RUNNING_STATUSES.join(', ')}) OR (o.status = ${STATUS.unpaid} AND (o.is_on_credit = 1 OR o.source IN (${NEGOTIATED_SOURCES.join(', ')}) OR o.created_at >= @windowStart
      OR o.id IN (SELECT order_id FROM company_orders WHERE approval = 'pending'))))`;

/** Vehicle types, partner fleets with their drivers, and the vehicles they offer. */
export class CatalogueRepository {
  constructor(private readonly db: Database) {}

  typeOptions(): TypeOption[] {
    return this.db
      .prepare(`SELECT id, type_code AS typeCode, description, brand, trunk_capacity AS trunkCapacity, created_at AS createdAt
        FROM vehicle_type_options ORDER BY sort, id`)
      .all() as TypeOption[];
  }

  fleets(): Fleet[] {
    return this.db.prepare('SELECT id, company_name AS companyName, phone, im_id AS imId, city_id AS cityId FROM fleets ORDER BY id').all() as Fleet[];
  }

  fleet(id: number): Fleet | undefined {
    return this.db.prepare('SELECT id, company_name AS companyName, phone, im_id AS imId, city_id AS cityId FROM fleets WHERE id = ?').get(id) as
      | Fleet
      | undefined;
  }

  /** Fleets whose name contains the text (plain substring, no wildcards). */
  searchFleets(text: string, limit = 20): Fleet[] {
    // `instr` treats % and _ as ordinary characters and, unlike LIKE, tells upper from lower case.
    return this.db
      .prepare('SELECT id, company_name AS companyName, phone, im_id AS imId, city_id AS cityId FROM fleets WHERE instr(company_name, ?) > 0 ORDER BY id LIMIT ?')
      .all(text, limit) as Fleet[];
  }

  drivers(fleetId?: number): Driver[] {
    // The filter text is fixed and the id is bound, so the argument list below must be empty
    // exactly when the filter is.
    const where = fleetId === undefined ? '' : 'WHERE fleet_id = ?';
    return this.db
      .prepare(`SELECT id, fleet_id AS fleetId, name, phone FROM drivers ${where} ORDER BY id`)
      .all(...(fleetId === undefined ? [] : [fleetId])) as Driver[];
  }

  driver(id: number): Driver | undefined {
    return this.db.prepare('SELECT id, fleet_id AS fleetId, name, phone FROM drivers WHERE id = ?').get(id) as Driver | undefined;
  }

  vehicle(id: number): Vehicle | undefined {
    const row = this.db.prepare(`SELECT ${VEHICLE_COLUMNS} FROM vehicles v WHERE v.id = ?`).get(id) as VehicleRow | undefined;
    // An unknown id passes through as undefined; `toVehicle` would fail on it when reading
    // `offered`.
    return row && toVehicle(row);
  }

  vehicles(fleetId?: number): Vehicle[] {
    const where = fleetId === undefined ? '' : 'WHERE v.fleet_id = ?';
    const rows = this.db.prepare(`SELECT ${VEHICLE_COLUMNS} FROM vehicles v ${where} ORDER BY v.id`).all(...(fleetId === undefined ? [] : [fleetId]));
    return (rows as VehicleRow[]).map(toVehicle);
  }

  /**
   * `windowStart` is the earliest creation time at which an unpaid order still holds its vehicles,
   * that moment included. Such a hold therefore lapses as `now` moves on, without a change to the
   * order's status.
   */
  private heldParams(window: BusyWindow, now: number, exceptOrder: number) {
    return { from: window.from, to: window.to, windowStart: now - PAYABLE_FOR_MS, exceptOrder };
  }

  /** Offered vehicles of a type in a city that are free for the whole window, cheapest first. */
  freeOffered(cityId: number, typeCode: string, window: BusyWindow, now: number, page: { offset: number; limit: number }): { list: Vehicle[]; total: number } {
    const where = `v.city_id = @cityId AND v.type_code = @typeCode AND v.offered = 1 AND NOT EXISTS (${HELD_BY_ORDER})`;
    // 0 exempts no order, provided that order ids start at 1.
    const params = { cityId, typeCode, ...this.heldParams(window, now, 0) };
    // Counted with the same condition but without the page, so an offset past the end gives an
    // empty list and still the full total.
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM vehicles v WHERE ${where}`).get(params) as { n: number }).n;
    // The id settles ties between equal percentages; without it, vehicles could repeat or go
    // missing from one page to the next.
    const rows = this.db
      .prepare(`SELECT ${VEHICLE_COLUMNS} FROM vehicles v WHERE ${where} ORDER BY v.price_percent, v.id LIMIT @limit OFFSET @offset`)
      .all({ ...params, ...page }) as VehicleRow[];
    return { list: rows.map(toVehicle), total };
  }

  /** Whether another order holds the vehicle on any day of the window. */
  isHeld(vehicleId: number, window: BusyWindow, now: number, exceptOrder = 0): boolean {
    // `exceptOrder` lets an existing order be checked without colliding with itself. An unknown
    // vehicle counts as not held, and `offered` plays no part here.
    return (
      this.db.prepare(`SELECT EXISTS (SELECT 1 FROM vehicles v WHERE v.id = @vehicleId AND EXISTS (${HELD_BY_ORDER})) AS held`).get({
        vehicleId,
        ...this.heldParams(window, now, exceptOrder),
      }) as { held: number }
    ).held === 1;
  }
}
