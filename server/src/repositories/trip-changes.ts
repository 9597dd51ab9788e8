import type { Database } from 'better-sqlite3';
import type { OrderCar } from './orders.ts';

export type TripChangeStatus = 'pending' | 'approved' | 'declined';

/** A trip change request as stored. Money in fen, times in epoch ms. */
export interface TripChange {
  id: number;
  orderId: number;
  userId: number;
  requestNo: string;
  status: TripChangeStatus;
  /** JSON text of the checked trip fields. */
  trip: string;
  /** JSON text of both sides and the changed lines. */
  comparison: string;
  oldAmountFen: number;
  newAmountFen: number;
  extraDriverFen: number;
  distance: number;
  sameVehicles: number;
  reason: string;
  decidedBy: string | null;
  createdAt: number;
  decidedAt: number | null;
}

export type NewTripChange = Omit<TripChange, 'id' | 'status' | 'reason' | 'decidedBy' | 'decidedAt'>;

export type StoreResult = { ok: true; change: TripChange; existed: boolean } | { ok: false; reason: 'pending-exists' };

const COLUMNS = `id, order_id AS orderId, user_id AS userId, request_no AS requestNo, status, trip, comparison, old_amount_fen AS oldAmountFen,
  new_amount_fen AS newAmountFen, extra_driver_fen AS extraDriverFen, distance, same_vehicles AS sameVehicles, reason, decided_by AS decidedBy,
  created_at AS createdAt, decided_at AS decidedAt`;

/** Trip change requests beside their orders. */
export class TripChangeRepository {
  constructor(private readonly db: Database) {}

  find(id: number): TripChange | undefined {
    return this.db.prepare(`SELECT ${COLUMNS} FROM trip_changes WHERE id = ?`).get(id) as TripChange | undefined;
  }

  byRequestNo(userId: number, requestNo: string): TripChange | undefined {
    return this.db.prepare(`SELECT ${COLUMNS} FROM trip_changes WHERE user_id = ? AND request_no = ?`).get(userId, requestNo) as TripChange | undefined;
  }

  pendingOf(orderId: number): TripChange | undefined {
    return this.db.prepare(`SELECT ${COLUMNS} FROM trip_changes WHERE order_id = ? AND status = 'pending'`).get(orderId) as TripChange | undefined;
  }

  /** Every request of an order, oldest first. */
  ofOrder(orderId: number): TripChange[] {
    return this.db.prepare(`SELECT ${COLUMNS} FROM trip_changes WHERE order_id = ? ORDER BY id`).all(orderId) as TripChange[];
  }

  /**
   * Stores a pending request, or answers the one already stored under its number. The unique keys
   * decide a race: the same number twice stores one row, a second pending request for the order none.
   */
  store(draft: NewTripChange): StoreResult {
    const existing = this.byRequestNo(draft.userId, draft.requestNo);
    if (existing) return { ok: true, change: existing, existed: true };
    if (this.pendingOf(draft.orderId)) return { ok: false, reason: 'pending-exists' };
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO trip_changes (order_id, user_id, request_no, status, trip, comparison, old_amount_fen, new_amount_fen, extra_driver_fen, distance, same_vehicles, created_at)
           VALUES (@orderId, @userId, @requestNo, 'pending', @trip, @comparison, @oldAmountFen, @newAmountFen, @extraDriverFen, @distance, @sameVehicles, @createdAt)`,
        )
        .run(draft).lastInsertRowid,
    );
    return { ok: true, change: this.find(id)!, existed: false };
  }

  /** Decides a pending request; false when it was decided already. */
  decide(id: number, status: Exclude<TripChangeStatus, 'pending'>, decidedBy: string, at: number, reason = ''): boolean {
    return (
      this.db
        .prepare("UPDATE trip_changes SET status = ?, decided_by = ?, decided_at = ?, reason = ? WHERE id = ? AND status = 'pending'")
        .run(status, decidedBy, at, reason, id).changes === 1
    );
  }

  /** The order's vehicle types and counts after a change. */
  replaceCars(orderId: number, cars: readonly OrderCar[]): void {
    this.db.prepare('DELETE FROM order_cars WHERE order_id = ?').run(orderId);
    const insert = this.db.prepare('INSERT INTO order_cars (order_id, sort, type_code, total, description, brand, brand_models) VALUES (?, ?, ?, ?, ?, ?, ?)');
    cars.forEach((car, sort) => insert.run(orderId, sort, car.typeCode, car.total, car.description, car.brand, car.brandModels));
  }

  /** A chosen vehicle's price for the changed trip. */
  repriceChosen(orderId: number, vehicleId: number, priceFen: number): void {
    this.db.prepare("UPDATE order_vehicles SET price_fen = ? WHERE order_id = ? AND vehicle_id = ? AND role = 'chosen'").run(priceFen, orderId, vehicleId);
  }
}
