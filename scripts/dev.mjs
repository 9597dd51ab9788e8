#!/usr/bin/env node
// Development: the stack (restarting on change) and Vite with hot reload, proxied to the stack.
// The stack starts first and Vite only once it answers, so Vite's address is the last one printed.
// PORT moves the stack (8080), VITE_PORT moves Vite (5173).
import { spawn } from 'node:child_process';

const stackPort = process.env.PORT ?? '8080';
const vitePort = process.env.VITE_PORT ?? '5173';
const stackUrl = `http://127.0.0.1:${stackPort}`;
const appUrl = `http://127.0.0.1:${vitePort}/`;

const children = [];
const run = (name, args, env = {}) => {
  const child = spawn('npm', args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} exited (${code}); stopping`);
    children.forEach((c) => c !== child && c.kill('SIGTERM'));
    process.exit(code ?? 0);
  });
  children.push(child);
  return child;
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((c) => c.kill(signal)));

async function stackAnswers() {
  for (let tries = 0; tries < 300; tries += 1) {
    try {
      if ((await fetch(`${stackUrl}/app/update?platform=android&version=0&code=0`)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the stack did not answer at ${stackUrl} within a minute`);
}

// The app is opened at Vite's address, so pictures are addressed there too (Vite passes them on).
run('stack', ['run', 'dev', '-w', 'server'], {
  PORT: stackPort,
  TARNVO_DEV_APP_URL: appUrl,
  TARNVO_PUBLIC_ORIGIN: process.env.TARNVO_PUBLIC_ORIGIN ?? `http://127.0.0.1:${vitePort}`,
});
await stackAnswers();
run('app', ['run', 'dev', '-w', 'app', '--', '--host', '127.0.0.1', '--port', vitePort, '--strictPort'], { TARNVO_STACK: stackUrl });
