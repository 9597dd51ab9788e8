import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testNowIsSet, testNowMs } from './clock';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface RunningStack {
  baseURL: string;
  /** What the stack printed so far. */
  output(): string;
  /** Stops it; with `keepData` its database stays for a restart on the same port. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export interface StackOptions {
  /** Port and data folder of an earlier stack, to bring it back. */
  port?: number;
  dataDir?: string;
  /** Settings over the ones below (e.g. a file that tests a limit at its real value). */
  env?: Record<string, string>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    // Port 0 makes the system choose an unused port, which is read back from the bound address.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only once the probe has closed, because the server could not bind the port while
      // it was still held.
      probe.close(() => done(port));
    });
  });
}

async function waitUntilUp(baseURL: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // `exitCode` stays null while the child runs, so a crash at startup is reported at once with
    // its output instead of after 30 s.
    if (child.exitCode !== null) throw new Error(`stack exited early:\n${log()}`);
    try {
      const res = await fetch(`${baseURL}/app/update?platform=android&version=2.2.2&code=2220`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`stack did not start within 30 s:\n${log()}`);
}

/** Starts a fresh stack (own port, own temporary database) serving the built app. */
export async function startStack(options: StackOptions = {}): Promise<RunningStack & { port: number; dataDir: string }> {
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tarnvo-e2e-'));
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TARNVO_DB: join(dataDir, 'tarnvo.db'),
      TARNVO_APP_DIST: process.env.TARNVO_APP_DIST ?? join(repoRoot, 'app/dist'),
      TZ: 'Asia/Shanghai',
      // The stack's clock starts on the run's time line when the run has a set now.
      ...(testNowIsSet ? { TARNVO_CLOCK: new Date(testNowMs()).toISOString() } : {}),
      // Every test signs in by SMS from 127.0.0.1; the per-address limit has its own unit tests.
      TARNVO_SMS_PER_ADDRESS_PER_HOUR: '100000',
      // Likewise every upload, picture, message and registration comes from 127.0.0.1, and the demo
      // users serve many tests of one worker; each limit has its unit tests in the stack.
      TARNVO_LIMITS: 'imageProcessing=0/100000,inviteRegister=0/100000,feedback=1000/100000,pictureUpload=1000/100000,uploadSignature=1000/100000,serviceMessage=1000/100000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const baseURL = `http://127.0.0.1:${port}`;
  await waitUntilUp(baseURL, child, () => output);
  return {
    baseURL,
    port,
    dataDir,
    output: () => output,
    async stop(stopOptions = {}) {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      if (!stopOptions.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
