import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';

/** Switches the operator sets at the console. */
export interface OperatorSettings {
  /** The ordering promotion is on: the home screen shows its banner. */
  flagOrder: boolean;
  /** What a second driver costs per vehicle and calendar day, yuan (the itinerary check's fix). */
  extraDriverDayRate: number;
  /** Hours before departure after which the customer can no longer change the trip. */
  changeLimitHours: number;
  /** A trip change that keeps the vehicles is approved as soon as it is sent. */
  autoApproveChanges: boolean;
}

const DEFAULTS: OperatorSettings = { flagOrder: true, extraDriverDayRate: 500, changeLimitHours: 24, autoApproveChanges: false };

export class OperatorSettingsRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  current(): OperatorSettings {
    const rows = this.db.prepare('SELECT key, value FROM operator_settings').all() as { key: string; value: string }[];
    const stored = Object.fromEntries(rows.map((row) => [row.key, JSON.parse(row.value) as unknown]));
    const rate = stored.extraDriverDayRate;
    const limit = stored.changeLimitHours;
    return {
      flagOrder: typeof stored.flagOrder === 'boolean' ? stored.flagOrder : DEFAULTS.flagOrder,
      extraDriverDayRate: typeof rate === 'number' && Number.isInteger(rate) && rate >= 0 ? rate : DEFAULTS.extraDriverDayRate,
      changeLimitHours: typeof limit === 'number' && Number.isInteger(limit) && limit >= 0 ? limit : DEFAULTS.changeLimitHours,
      autoApproveChanges: typeof stored.autoApproveChanges === 'boolean' ? stored.autoApproveChanges : DEFAULTS.autoApproveChanges,
    };
  }

  update(changes: Partial<OperatorSettings>): OperatorSettings {
    const upsert = this.db.prepare(
      'INSERT INTO operator_settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
    );
    for (const [key, value] of Object.entries(changes)) if (value !== undefined) upsert.run(key, JSON.stringify(value), this.clock.now());
    return this.current();
  }
}
