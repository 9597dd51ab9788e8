import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';
import { newToken, sha256Hex } from '../lib/tokens.ts';

/** A position of an order's coach. */
export interface TripPosition {
  id: number;
  orderId: number;
  latitude: number;
  longitude: number;
  /** -1 on the way to the pickup, then the index of the route leg. */
  leg: number;
  source: 'driver' | 'simulation';
  at: number;
}

export type TripLinkKind = 'share' | 'passenger' | 'driver';

export interface TripLink {
  orderId: number;
  kind: TripLinkKind;
  passengerId: number | null;
  vehicleSort: number | null;
  createdAt: number;
  endedAt: number | null;
}

export interface TripPassenger {
  id: number;
  orderId: number;
  name: string;
  phone: string;
  createdAt: number;
  boardedAt: number | null;
}

const POSITION_COLUMNS = 'id, order_id AS orderId, latitude, longitude, leg, source, at';
const LINK_COLUMNS = 'order_id AS orderId, kind, passenger_id AS passengerId, vehicle_sort AS vehicleSort, created_at AS createdAt, ended_at AS endedAt';
const PASSENGER_COLUMNS = 'id, order_id AS orderId, name, phone, created_at AS createdAt, boarded_at AS boardedAt';

/** Positions, links and passengers of trips. Link tokens are kept only as hashes. */
export class TripRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  addPosition(position: Omit<TripPosition, 'id' | 'at'> & { at?: number }): TripPosition {
    const at = position.at ?? this.clock.now();
    const id = this.db
      .prepare('INSERT INTO trip_positions (order_id, latitude, longitude, leg, source, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(position.orderId, position.latitude, position.longitude, position.leg, position.source, at).lastInsertRowid;
    return { ...position, id: Number(id), at };
  }

  latestPosition(orderId: number): TripPosition | undefined {
    return this.db.prepare(`SELECT ${POSITION_COLUMNS} FROM trip_positions WHERE order_id = ? ORDER BY id DESC LIMIT 1`).get(orderId) as TripPosition | undefined;
  }

  /** A new link; the token is answered once and kept only as its hash. */
  createLink(link: Omit<TripLink, 'createdAt' | 'endedAt'>): string {
    const token = newToken();
    this.db
      .prepare('INSERT INTO trip_links (token_hash, order_id, kind, passenger_id, vehicle_sort, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(sha256Hex(token), link.orderId, link.kind, link.passengerId, link.vehicleSort, this.clock.now());
    return token;
  }

  link(token: string): TripLink | undefined {
    return this.db.prepare(`SELECT ${LINK_COLUMNS} FROM trip_links WHERE token_hash = ?`).get(sha256Hex(token)) as TripLink | undefined;
  }

  /** Ends every open link of this kind on the order; answers how many. */
  endLinks(orderId: number, kind: TripLinkKind): number {
    return this.db.prepare('UPDATE trip_links SET ended_at = ? WHERE order_id = ? AND kind = ? AND ended_at IS NULL').run(this.clock.now(), orderId, kind).changes;
  }

  hasOpenLink(orderId: number, kind: TripLinkKind): boolean {
    return this.db.prepare('SELECT 1 FROM trip_links WHERE order_id = ? AND kind = ? AND ended_at IS NULL LIMIT 1').get(orderId, kind) !== undefined;
  }

  /** Orders whose first end event (arrival, completion, cancellation, expiry) lies in (from, to]. */
  ordersEndedBetween(from: number, to: number): number[] {
    const rows = this.db
      .prepare(
        `SELECT order_id AS orderId FROM order_events WHERE action IN ('delivered', 'completed', 'cancelled', 'expired')
         GROUP BY order_id HAVING MIN(at) > ? AND MIN(at) <= ?`,
      )
      .all(from, to) as { orderId: number }[];
    return rows.map((row) => row.orderId);
  }

  /** Links ever made of this kind for the order, ended ones included. */
  linksMade(orderId: number, kind: TripLinkKind): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM trip_links WHERE order_id = ? AND kind = ?').get(orderId, kind) as { n: number }).n;
  }

  passengers(orderId: number): TripPassenger[] {
    return this.db.prepare(`SELECT ${PASSENGER_COLUMNS} FROM trip_passengers WHERE order_id = ? ORDER BY id`).all(orderId) as TripPassenger[];
  }

  passenger(id: number): TripPassenger | undefined {
    return this.db.prepare(`SELECT ${PASSENGER_COLUMNS} FROM trip_passengers WHERE id = ?`).get(id) as TripPassenger | undefined;
  }

  /** Adds the passengers and a link for each, in one transaction; answers them with their tokens. */
  addPassengers(orderId: number, people: { name: string; phone: string }[]): { passenger: TripPassenger; token: string }[] {
    return this.db.transaction(() =>
      people.map((person) => {
        const now = this.clock.now();
        const id = Number(this.db.prepare('INSERT INTO trip_passengers (order_id, name, phone, created_at) VALUES (?, ?, ?, ?)').run(orderId, person.name, person.phone, now).lastInsertRowid);
        const token = this.createLink({ orderId, kind: 'passenger', passengerId: id, vehicleSort: null });
        return { passenger: { id, orderId, name: person.name, phone: person.phone, createdAt: now, boardedAt: null }, token };
      }),
    )();
  }

  removePassenger(orderId: number, id: number): boolean {
    return this.db.transaction(() => {
      this.db.prepare("UPDATE trip_links SET ended_at = ? WHERE order_id = ? AND kind = 'passenger' AND passenger_id = ? AND ended_at IS NULL").run(this.clock.now(), orderId, id);
      return this.db.prepare('DELETE FROM trip_passengers WHERE order_id = ? AND id = ?').run(orderId, id).changes > 0;
    })();
  }

  /** Marks or unmarks a passenger as on board; answers false when the passenger is not on the order. */
  setBoarded(orderId: number, id: number, boarded: boolean): boolean {
    return this.db.prepare('UPDATE trip_passengers SET boarded_at = ? WHERE order_id = ? AND id = ?').run(boarded ? this.clock.now() : null, orderId, id).changes > 0;
  }
}
