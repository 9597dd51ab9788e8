/*
 * Loads the settings, builds the app from them, starts listening, logs the address, and on the
 * first SIGINT or SIGTERM closes the app before exiting.
 */
import { buildApp } from './app.ts';
import { readableLines } from './log.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const app = await buildApp(settings, { logger: { level: settings.logLevel, stream: readableLines() } });

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  app.log.error({ err: error }, 'could not start the stack');
  process.exit(1);
}

const address = app.server.address();
/**
 * With PORT=0 the system picks a free port, so the real one is read from the bound socket.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
/**
 * Wildcard addresses are shown as loopback, and IPv6 gets brackets: ::1 becomes [::1].
 */
const shownHost = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const base = `http://${shownHost}:${port}/`;
app.log.info(`Tarnvo出行 is running at ${base} — console at ${base}console/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app
      .close()
      .then(() => process.exit(0))
      .catch(() => process.exit(1));
  });
}
