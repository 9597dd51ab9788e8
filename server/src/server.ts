/*
 * Starts the server process: the settings build the app, the app listens, and the start-up log
 * tells where to open it and how to sign in. A failed listen is logged and ends the process with
 * code 1. On SIGINT or SIGTERM the app is closed before the process exits.
 */
import { buildApp } from './app.ts';
import { readableLines } from './lib/log.ts';
import { DEMO_USERS } from './db/seed.ts';
import { loadSettings } from './lib/settings.ts';

const settings = loadSettings();
const app = await buildApp(settings, { logger: { level: settings.logLevel, stream: readableLines() } });

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    app.log.error(`Port ${settings.port} on ${settings.host} is already in use: stop what holds it, or start on another port with PORT=${settings.port + 1}`);
  } else {
    app.log.error({ err: error }, 'could not start the stack');
  }
  process.exit(1);
}

const address = app.server.address();
/**
 * The bound port is read from the socket because a configured port of 0 lets the system choose
 * one.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
const shownHost = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const base = `http://${shownHost}:${port}/`;
// In development the app is served by Vite with hot reload; this stack only serves the last build.
const devApp = process.env.TARNVO_DEV_APP_URL;
app.log.info(
  devApp
    ? `The stack is running at ${base} (console at ${base}console/); open the app with hot reload at ${devApp}`
    : `Tarnvo出行 is running at ${base} — console at ${base}console/`,
);
const codeShown = settings.smsLogCodes ? `in the console's SMS outbox (${base}console/) and on this log` : `in the console's SMS outbox (${base}console/)`;
app.log.info(
  `Sign in with a demo number: ${DEMO_USERS.certified} (a certified company) or ${DEMO_USERS.uncertified} (not certified), ` +
    `or any mainland mobile number; tap "获取验证码" and the six-digit code appears ${codeShown}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler runs once per signal, so close() is not started twice by a repeated Ctrl+C.
  process.once(signal, () => {
    app
      .close()
      .then(() => process.exit(0))
      .catch(() => process.exit(1));
  });
}
