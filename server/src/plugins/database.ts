import type { Database } from 'better-sqlite3';
import { openDatabase } from '../db/open.ts';
import { shared } from '../lib/shared-plugin.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

/** Opens the database, applies pending migrations, seeds a new database; closes it with the app. */
export const databasePlugin = shared('tarnvo-database', async (app) => {
  const { db, wasNew, seeded } = openDatabase(app.settings.dbPath, app.clock.now());
  if (wasNew) app.log.info(`created database ${app.settings.dbPath}`);
  if (seeded.length) app.log.info(`seeded: ${seeded.join(', ')}`);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
});
