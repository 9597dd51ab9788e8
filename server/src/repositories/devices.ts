/*
 * Records the devices seen for each phone number, with their first and last registration times. A
 * registration either refreshes the matching row or inserts one, inside one transaction, and
 * reports which it was.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';

export interface DeviceRegistration {
  phone: string;
  appName: string;
  brand: string;
  model: string;
  platform: string;
  version: string;
}

export interface StoredDevice extends DeviceRegistration {
  id: number;
  firstSeen: number;
  lastSeen: number;
}

/** Devices the app registered at start (one row per phone and device; the app version is updated). */
export class DeviceRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  register(device: DeviceRegistration): { id: number; isNew: boolean } {
    const now = this.clock.now();
    return this.db.transaction(() => {
      // Phone, platform, brand and model together identify a device; app name and version are left
      // out, so an updated app finds its row again.
      const existing = this.db
        .prepare('SELECT id FROM device_registrations WHERE phone = @phone AND platform = @platform AND brand = @brand AND model = @model')
        .get(device) as { id: number } | undefined;
      if (existing) {
        // `first_seen` is not touched, so it keeps the time of the first registration.
        this.db.prepare('UPDATE device_registrations SET app_name = ?, version = ?, last_seen = ? WHERE id = ?').run(device.appName, device.version, now, existing.id);
        return { id: existing.id, isNew: false };
      }
      const id = this.db
        .prepare(`INSERT INTO device_registrations (phone, app_name, brand, model, platform, version, first_seen, last_seen)
          VALUES (@phone, @appName, @brand, @model, @platform, @version, @now, @now)`)
        .run({ ...device, now }).lastInsertRowid;
      return { id: Number(id), isNew: true };
    })();
  }

  list(limit = 100): StoredDevice[] {
    return this.db
      .prepare(
        `SELECT id, phone, app_name AS appName, brand, model, platform, version, first_seen AS firstSeen, last_seen AS lastSeen
         FROM device_registrations ORDER BY last_seen DESC, id DESC LIMIT ?`,
      )
      .all(limit) as StoredDevice[];
  }
}
