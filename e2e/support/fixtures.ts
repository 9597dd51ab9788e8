import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { recordCspViolations, type CspViolation } from './csp';
import { testNow, testNowIsSet } from './clock';
import { startStack, type RunningStack } from './stack';

/** One band of the deposit table, in yuan; `max` null = no upper bound. */
export interface DepositBand {
  min: number;
  max: number | null;
  deposit: number;
}

/** The operator console's JSON API, as a person at the console would drive it. */
export class Console {
  constructor(private readonly request: APIRequestContext, private readonly baseURL: string) {}

  private async call<T>(method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
    // The console's JSON API takes posts as JSON only.
    const res = await this.request.fetch(`${this.baseURL}/console/api/${path}`, { method, data: method === 'POST' ? (data ?? {}) : data });
    expect(res.ok(), `${method} ${path}: ${res.status()} ${await res.text()}`).toBeTruthy();
    return (await res.json()) as T;
  }

  /** The newest SMS code delivered to a phone. */
  async latestSmsCode(phone: string): Promise<string> {
    const rows = await this.call<{ phone: string; code: string }[]>('GET', `sms?phone=${phone}`);
    expect(rows.length, `an SMS for ${phone}`).toBeGreaterThan(0);
    return rows[0].code;
  }

  smsCount(phone: string) {
    return this.call<unknown[]>('GET', `sms?phone=${phone}`).then((rows) => rows.length);
  }

  endSignIn(phone: string, code: 401 | 402 | 403, msg?: string) {
    return this.call('POST', 'sessions/end', { phone, code, msg });
  }

  setCarrier(settings: { enabled: boolean; number?: string; preLoginCode?: number | null }) {
    return this.call('POST', 'carrier', settings);
  }

  /** Ends the phone's open push streams, as a lost connection would. */
  dropPush(phone: string) {
    return this.call<{ disconnected: number }>('POST', 'push/disconnect', { phone });
  }

  publishVersion(version: string, code: number, note = '') {
    return this.call('POST', 'update', { version, code, note });
  }

  depositRules() {
    return this.call<DepositBand[]>('GET', 'deposit-rules');
  }

  setDepositRules(rules: DepositBand[]) {
    return this.call<DepositBand[]>('POST', 'deposit-rules', { rules });
  }

  analytics() {
    return this.call<{ categories: Record<string, number>; pageviews: number }>('GET', 'analytics');
  }
}

/** `stackEnv`: settings a test file gives its workers' stacks (`test.use({ stackEnv: { … } })`), over the usual ones. */
type WorkerFixtures = { stack: RunningStack; stackEnv: Record<string, string> };
type TestFixtures = { operator: Console; cspViolations: () => Promise<CspViolation[]> };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  stackEnv: [{}, { scope: 'worker', option: true }],
  stack: [
    async ({ stackEnv }, use) => {
      const stack = await startStack({ env: stackEnv });
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ stack }, use) => use(stack.baseURL),
  // With a set now, every page starts on the run's time line (a test may still install its own).
  context: async ({ context }, use) => {
    if (testNowIsSet) await context.clock.install({ time: testNow() });
    await use(context);
  },
  operator: async ({ request, stack }, use) => use(new Console(request, stack.baseURL)),
  // Every test's pages run under the stack's Content-Security-Policy without a single violation.
  cspViolations: [
    async ({ page }, use) => {
      const violations = await recordCspViolations(page);
      await use(violations);
      expect(await violations(), 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

let phoneSeq = 0;
/** A phone number no other test in this run uses. */
export function uniquePhone(): string {
  phoneSeq += 1;
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  return `137${String(worker).padStart(2, '0')}${String(Date.now() % 1000).padStart(3, '0')}${String(phoneSeq).padStart(3, '0')}`.slice(0, 11);
}

/** Opens a page of the app by its path (the hash mirrors the top page). */
export async function openPage(page: Page, path: string): Promise<void> {
  await page.goto(`/#/${path.replace(/^\//, '')}`);
}
