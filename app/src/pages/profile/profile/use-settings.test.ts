/*
 * Runs the settings sign-out against fakes that write each effect into one shared steps list, so
 * the order of effects is checked along with their presence. The modal stays open until a test
 * calls answer, which lets a second tap fall in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { useSettings } from './use-settings';

function setup(confirm = true) {
  let answer: (value: { confirm: boolean; cancel: boolean }) => void = () => undefined;
  const steps: string[] = [];
  const deps = {
    dispatch: vi.fn(async (type: string) => void steps.push(type)),
    ui: () => ({ showModal: vi.fn(() => new Promise<{ confirm: boolean; cancel: boolean }>((resolve) => (answer = resolve))) }) as never,
    storage: () => ({ set: (key: string, value: unknown) => void steps.push(`${key}=${String(value)}`) }) as never,
    nav: () => ({ switchTab: async (url: string) => void steps.push(`switchTab ${url}`) }) as never,
    warn: vi.fn(),
  };
  const flow = useSettings(deps);
  return { flow, steps, deps, answer: () => answer({ confirm, cancel: !confirm }) };
}

describe('sign-out from settings', () => {
  it('ends the session, marks the trip form for a fresh start and lands on the profile tab', async () => {
    const t = setup();
    const done = t.flow.signOut();
    // Must return at the signingOut guard. A second modal would replace the stored resolver,
    // leaving the first promise pending and the test hanging.
    void t.flow.signOut();
    t.answer();
    await done;
    expect(t.steps).toEqual(['clearLogin', 'submitType=submit', 'switchTab pages/profile/profile']);
  });

  it('does nothing when cancelled', async () => {
    const t = setup(false);
    const done = t.flow.signOut();
    t.answer();
    await done;
    expect(t.steps).toEqual([]);
    expect(t.flow.state.signingOut).toBe(false);
  });
});
