/*
 * Fills a database with its starting data in named steps, from messaging accounts and demo users
 * to the booking catalogue and a demo wallet. seed() reads the names already in seed_steps, then
 * runs the missing steps in list order, each in a transaction that also records its name. A
 * repeated call therefore adds nothing, and an edited step body does not reach a database that has
 * the name recorded. Order counts, since the wallet step refers to a user created by 'demo-users'.
 */
import type { Database } from 'better-sqlite3';
import { seedArticles } from './seed-data/articles.ts';
import { bookingArticles } from './seed-data/booking-articles.ts';
import { helpArticles } from './seed-data/help-articles.ts';
import { AGES, BODY_COLORS, BRAND_MODELS, seedDepositRules, seedFleets, seedTypeOptions } from './seed-data/fleets.ts';
import { seedCities, seedPlaces } from './seed-data/places.ts';
import { DEMO_INVITEES, seedBranches } from './seed-data/banks.ts';
import { INVITATION_REWARD_FEN } from '../wallet/rules.ts';
import { NO_SINGLE_PRICE_TYPES, VEHICLE_TYPES } from '../booking/vehicle-types.ts';

export const IM_ADMIN_ID = 'tarnvo_admin';
export const IM_SERVICE_ID = 'tarnvo_service';

export const DEMO_USERS = {
  certified: '13800138000',
  uncertified: '13900139000',
} as const;

interface SeedStep {
  /** Stable name: a step runs once per database and is recorded under this name. */
  name: string;
  /**
   * Called inside a better-sqlite3 transaction, so it has to finish synchronously: work after an
   * await would fall outside it. The time is in epoch milliseconds.
   */
  run(db: Database, now: number): void;
}

/**
 * New data belongs in a step with a new name. Renaming an existing step makes it run again where
 * its rows are already present.
 */
const steps: SeedStep[] = [
  {
    name: 'im-service-accounts',
    run(db) {
      const insert = db.prepare('INSERT INTO im_accounts (id, role, nickname, avatar) VALUES (?, ?, ?, ?)');
      insert.run(IM_ADMIN_ID, 'admin', '系统消息', '');
      insert.run(IM_SERVICE_ID, 'service', 'Tarnvo客服', '');
    },
  },
  {
    name: 'demo-users',
    run(db, now) {
      const insert = db.prepare(`INSERT INTO users (id, phone, user_type, company_name, auth_status, created_at)
        VALUES (@id, @phone, @userType, @companyName, @authStatus, @now)`);
      // Status 3 is the value the wallet step below treats as certified.
      insert.run({ id: 10001, phone: DEMO_USERS.certified, userType: 1, companyName: '杭州云途会务服务有限公司', authStatus: 3, now });
      insert.run({ id: 10002, phone: DEMO_USERS.uncertified, userType: 1, companyName: '', authStatus: 0, now });
    },
  },
  {
    name: 'articles-agreements',
    run(db, now) {
      // OR REPLACE lets a step overwrite an article that an earlier one stored under the same id.
      const insert = db.prepare('INSERT OR REPLACE INTO articles (id, title, content, updated_at) VALUES (?, ?, ?, ?)');
      for (const article of seedArticles) insert.run(article.id, article.title, article.content, now);
    },
  },
  {
    name: 'booking-places',
    run(db) {
      const city = db.prepare('INSERT INTO cities (id, province, city, short, latitude, longitude) VALUES (@id, @province, @city, @short, @latitude, @longitude)');
      for (const row of seedCities) city.run(row);
      const place = db.prepare(`INSERT INTO places (city_id, name, kind, district, street, latitude, longitude, station_group, sort)
        VALUES (@cityId, @name, @kind, @district, @street, @latitude, @longitude, @group, @sort)`);
      const shortOf = new Map(seedCities.map((row) => [row.id, row.short]));
      // The index runs on through all cities, so Hangzhou gets 0 to 11 and Ningbo starts at 12.
      seedPlaces.forEach((row, sort) => {
        // A Hangzhou rail station gets '杭州' and a scenic spot gets null, which leaves it in no
        // station group.
        const group = row.kind === 'rail' || row.kind === 'airport' ? shortOf.get(row.cityId) : null;
        place.run({ ...row, group, sort });
      });
    },
  },
  {
    name: 'booking-catalogue',
    run(db, now) {
      const option = db.prepare(`INSERT INTO vehicle_type_options (id, type_code, description, brand, trunk_capacity, sort, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`);
      seedTypeOptions.forEach((row, i) => {
        // A code missing from VEHICLE_TYPES makes type.name throw on the next line, which rolls
        // the whole step back.
        const type = VEHICLE_TYPES.find((t) => t.code === row.code)!;
        option.run(i + 1, row.code, type.name, row.brand, row.trunkCapacity, i, now);
      });
      const fleet = db.prepare('INSERT INTO fleets (id, company_name, phone, im_id, city_id) VALUES (?, ?, ?, ?, ?)');
      const account = db.prepare("INSERT INTO im_accounts (id, role, nickname, avatar) VALUES (?, 'fleet', ?, '')");
      const driver = db.prepare('INSERT INTO drivers (id, fleet_id, name, phone) VALUES (?, ?, ?, ?)');
      const vehicle = db.prepare(`INSERT INTO vehicles (id, fleet_id, city_id, type_code, plate, brand_models, age_limit_desc, description, color, price_percent, offered)
        VALUES (@id, @fleetId, @cityId, @typeCode, @plate, @brandModels, @age, @description, @color, @percent, @offered)`);
      // Both counters run on across fleets: the first fleet's four drivers take 4001 to 4004 and
      // the next fleet starts at 4005.
      let driverId = 4001;
      let vehicleId = 5001;
      seedFleets.forEach((row, fleetIndex) => {
        const imId = `fleet_${row.id}`;
        fleet.run(row.id, row.companyName, row.phone, imId, row.cityId);
        account.run(imId, row.companyName);
        for (const name of row.drivers) {
          // Seven fixed digits plus a four-digit id make an 11-digit number, so driver ids have to
          // stay below 10000.
          driver.run(driverId, row.id, name, `1700000${driverId}`);
          driverId += 1;
        }
        // One letter per fleet, repeating from the ninth on; plates still differ because they end
        // in the vehicle id.
        const letter = 'KLMNPQRT'[fleetIndex % 8];
        // Walks the catalogue instead of the fleet's own map, so vehicle ids follow the
        // catalogue's order and a code it lacks yields no vehicle.
        for (const type of VEHICLE_TYPES) {
          const count = row.vehicles[type.code] ?? 0;
          for (let n = 0; n < count; n += 1) {
            const models = BRAND_MODELS[type.code];
            // Within one type both vehicleId and n grow, so the age moves two entries at a time:
            // 5001 with n 0 gives index 1 (108 percent), 5002 with n 1 gives index 3 (92 percent).
            const age = AGES[(vehicleId + n) % AGES.length];
            // Model and colour also derive from the id, so the same data gives the same vehicles
            // each time. The offered flag is 0 or 1 because better-sqlite3 does not bind booleans.
            vehicle.run({
              id: vehicleId,
              fleetId: row.id,
              cityId: row.cityId,
              typeCode: type.code,
              plate: `${row.platePrefix}${letter}${vehicleId}`,
              brandModels: models[(vehicleId + fleetIndex) % models.length],
              age: age.desc,
              description: type.name,
              color: BODY_COLORS[vehicleId % BODY_COLORS.length],
              percent: age.percent,
              offered: NO_SINGLE_PRICE_TYPES.has(type.code) ? 0 : 1,
            });
            vehicleId += 1;
          }
        }
      });
    },
  },
  {
    name: 'deposit-rules',
    run(db) {
      const insert = db.prepare('INSERT INTO deposit_rules (min_amount_fen, max_amount_fen, deposit_fen) VALUES (?, ?, ?)');
      // Yuan become fen, so 800 is stored as 80000. The open end needs its own branch because null
      // * 100 is 0 in JavaScript, which would turn "no limit" into a limit of zero.
      for (const rule of seedDepositRules) insert.run(rule.min * 100, rule.max === null ? null : rule.max * 100, rule.deposit * 100);
    },
  },
  {
    name: 'articles-booking',
    run(db, now) {
      const insert = db.prepare('INSERT OR REPLACE INTO articles (id, title, content, updated_at) VALUES (?, ?, ?, ?)');
      for (const article of bookingArticles) insert.run(article.id, article.title, article.content, now);
    },
  },
  {
    name: 'wallet-bank-branches',
    run(db) {
      const insert = db.prepare('INSERT INTO bank_branches (bank_name, province, city, branch_name, bank_code) VALUES (@bankName, @province, @city, @branchName, @bankCode)');
      for (const row of seedBranches()) insert.run(row);
    },
  },
  {
    // The certified demo user has invited travel agencies; the certified ones have brought their reward.
    name: 'wallet-demo-invitees',
    run(db, now) {
      const inviter = 10001;
      const user = db.prepare(`INSERT INTO users (phone, user_type, company_name, auth_status, created_at) VALUES (?, 2, ?, ?, ?)`);
      const referral = db.prepare('INSERT INTO referrals (inviter_id, invitee_id, created_at, rewarded_at, reward_fen) VALUES (?, ?, ?, ?, ?)');
      const move = db.prepare(`INSERT INTO wallet_moves (user_id, kind, amount_fen, balance_after_fen, held_after_fen, referral_id, note, actor, created_at)
        VALUES (?, 'reward', ?, ?, 0, ?, ?, 'system', ?)`);
      let balance = 0;
      for (const invitee of DEMO_INVITEES) {
        const at = now - invitee.daysAgo * 86_400_000;
        const { lastInsertRowid } = user.run(invitee.phone, invitee.companyName, invitee.authStatus, at);
        const rewarded = invitee.authStatus === 3;
        // The reward is dated one day after the invitee's sign-up, so daysAgo has to be at least 1
        // for it not to lie after now.
        const { lastInsertRowid: referralId } = referral.run(inviter, lastInsertRowid, at, rewarded ? at + 86_400_000 : null, rewarded ? INVITATION_REWARD_FEN : 0);
        // An uncertified invitee keeps a referral with a zero reward but adds no wallet move.
        if (!rewarded) continue;
        // Added before the insert, because the move records the balance as it stands after the
        // reward.
        balance += INVITATION_REWARD_FEN;
        // The note masks the phone: of 11 digits, the first three and the last four stay readable.
        move.run(inviter, INVITATION_REWARD_FEN, balance, referralId, `邀请奖励：${invitee.phone.slice(0, 3)}****${invitee.phone.slice(7)} 认证通过`, at + 86_400_000);
      }
      // Rewards are the only money here, so balance and bonus are the same sum. With no rewarded
      // invitee the row is still written, with zeros.
      db.prepare('INSERT INTO wallets (user_id, balance_fen, held_fen, bonus_fen, updated_at) VALUES (?, ?, 0, ?, ?)').run(inviter, balance, balance, now);
    },
  },
  {
    name: 'articles-help',
    run(db, now) {
      const insert = db.prepare('INSERT OR REPLACE INTO articles (id, title, content, updated_at) VALUES (?, ?, ?, ?)');
      for (const article of helpArticles) insert.run(article.id, article.title, article.content, now);
    },
  },
];

/** Runs every seed step this database has not had yet; returns the names that ran. */
export function seed(db: Database, now: number): string[] {
  const done = new Set((db.prepare('SELECT name FROM seed_steps').all() as { name: string }[]).map((row) => row.name));
  const record = db.prepare('INSERT INTO seed_steps (name, applied_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const step of steps) {
    if (done.has(step.name)) continue;
    // Step and record commit together. If the step throws, its rows roll back and the error leaves
    // seed(), but steps before it stay committed, so the next call resumes at the failed one.
    db.transaction(() => {
      step.run(db, now);
      record.run(step.name, now);
    })();
    ran.push(step.name);
  }
  return ran;
}
