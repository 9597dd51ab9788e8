import type { Page } from '@playwright/test';

/** One Content-Security-Policy violation a page (or one of its frames) reported. */
export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
}

const CONSOLE_CSP = /Content Security Policy|Content-Security-Policy/i;

/**
 * Records every CSP violation of the page and its frames: the `securitypolicyviolation` events
 * (from an init script, so frames opened later report too) and the browser's console errors about
 * the policy (which also cover what no script sees, such as a blocked frame). Read the record with
 * the returned function; the common fixture asserts it empty after every test.
 */
export async function recordCspViolations(page: Page): Promise<() => Promise<CspViolation[]>> {
  const fromConsole: CspViolation[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && CONSOLE_CSP.test(message.text())) {
      fromConsole.push({ directive: 'console', blocked: message.text(), source: message.location().url });
    }
  });
  await page.exposeFunction('__tarnvoCspViolation', (violation: CspViolation) => fromConsole.push(violation));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __tarnvoCspViolation?: (v: unknown) => void }).__tarnvoCspViolation;
      report?.({ directive: event.effectiveDirective, blocked: event.blockedURI, source: `${event.sourceFile}:${event.lineNumber}` });
    });
  });
  return async () => [...fromConsole];
}
