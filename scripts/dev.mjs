#!/usr/bin/env node
// Development: the stack (restarting on change) and Vite with hot reload, proxied to the stack.
import { spawn } from 'node:child_process';

const stackPort = process.env.PORT ?? '8080';
const run = (name, args, env = {}) => {
  const child = spawn('npm', args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} exited (${code}); stopping`);
    process.exit(code ?? 0);
  });
  return child;
};

const children = [
  // The app is opened at Vite's address, so pictures are addressed there too (Vite passes them on).
  run('stack', ['run', 'dev', '-w', 'server'], { PORT: stackPort, TARNVO_PUBLIC_ORIGIN: process.env.TARNVO_PUBLIC_ORIGIN ?? 'http://127.0.0.1:5173' }),
  run('app', ['run', 'dev', '-w', 'app', '--', '--host', '127.0.0.1'], { TARNVO_STACK: `http://127.0.0.1:${stackPort}` }),
];
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((c) => c.kill(signal)));
