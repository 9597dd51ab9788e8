/*
 * Drives `openOverlay` with a fake back guard to pin the order in which overlays take and give
 * back their entries. The fake numbers the entries, logs what it is asked and keeps a release open
 * until `backArrives` resolves the oldest one, so a test decides how long a back stays in flight.
 * The set of pending releases is shared across the module, so a test that gives an entry back lets
 * it settle before it ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openOverlay, overlaysSettled, setOverlayBackGuard, type BackGuard } from './overlay';

/** A guard that records what it is asked, and gives entries back when the test says so. */
function fakeGuard() {
  const events: string[] = [];
  const pending: (() => void)[] = [];
  let n = 0;
  const guard: BackGuard = {
    arm() {
      const id = ++n;
      events.push(`arm ${id}`);
      return () => {
        events.push(`give ${id}`);
        return new Promise<void>((resolve) => pending.push(resolve));
      };
    },
  };
  return { guard, events, backArrives: () => pending.shift()?.() };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => setOverlayBackGuard(undefined));

describe('an overlay opened while another gives its entry back', () => {
  it('takes its entry only once that back has arrived', async () => {
    const fake = fakeGuard();
    setOverlayBackGuard(fake.guard);
    const dialog = openOverlay(() => undefined);
    void dialog();
    const sheet = openOverlay(() => undefined);
    await flush();
    expect(fake.events).toEqual(['arm 1', 'give 1']);
    fake.backArrives();
    await flush();
    expect(fake.events).toEqual(['arm 1', 'give 1', 'arm 2']);
    const given = sheet();
    await flush();
    expect(fake.events.at(-1)).toBe('give 2');
    fake.backArrives();
    await given;
    await overlaysSettled();
  });

  it('closed before it could take one, takes none', async () => {
    const fake = fakeGuard();
    setOverlayBackGuard(fake.guard);
    void openOverlay(() => undefined)();
    // The first release is still pending, so arming is put off; closing right away sets `given`,
    // and the delayed step then skips `arm`.
    const closing = openOverlay(() => undefined)();
    fake.backArrives();
    await closing;
    expect(fake.events).toEqual(['arm 1', 'give 1']);
    await overlaysSettled();
  });

  it('with nothing being given back, takes its entry at once', () => {
    const fake = fakeGuard();
    setOverlayBackGuard(fake.guard);
    openOverlay(() => undefined);
    expect(fake.events).toEqual(['arm 1']);
  });
});
