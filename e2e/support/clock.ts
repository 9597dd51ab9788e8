/**
 * The end-to-end run's "now". `TARNVO_TEST_NOW` (an ISO 8601 instant) starts the whole run at that
 * instant — the stack's clock and every page's clock — and time runs on from there; unset, it is the
 * real now. One anchor (set once by the runner, inherited by its workers) keeps every worker on the
 * same time line, so "now" is never read from the machine's calendar directly.
 */
const ANCHOR_ENV = 'TARNVO_TEST_ANCHOR';

function parseStart(value: string | undefined): number | null {
  if (!value) return null;
  const at = Date.parse(value);
  if (!Number.isFinite(at)) throw new Error(`TARNVO_TEST_NOW must be an ISO 8601 instant, got "${value}"`);
  return at;
}

const start = parseStart(process.env.TARNVO_TEST_NOW);
if (start !== null && !process.env[ANCHOR_ENV]) process.env[ANCHOR_ENV] = String(Date.now());
const anchor = Number(process.env[ANCHOR_ENV] ?? Date.now());

/** Whether the run has a set "now" (`TARNVO_TEST_NOW`). */
export const testNowIsSet = start !== null;

/** Milliseconds since the epoch of the run's "now". */
export function testNowMs(): number {
  return start === null ? Date.now() : start + (Date.now() - anchor);
}

/** The run's "now" as a Date. */
export function testNow(): Date {
  return new Date(testNowMs());
}
