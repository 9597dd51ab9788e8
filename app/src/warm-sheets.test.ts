/*
 * Checks that `warmSheets` leaves its pace to the scheduler it is given: the test queues the idle
 * tasks and runs them by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { warmSheets } from './warm-sheets';

describe('warmSheets', () => {
  it('loads one sheet per idle moment and goes on past a failed fetch', async () => {
    const idle: (() => void)[] = [];
    const loaded: string[] = [];
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    const next = vi.fn(() => Promise.resolve(loaded.push('car')));
    const done = warmSheets([failing, next], (task) => idle.push(task));

    await Promise.resolve();
    expect(failing).not.toHaveBeenCalled();
    idle.shift()!();
    // The second task is queued only once the rejected fetch has settled, so it has to be waited
    // for.
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    expect(failing).toHaveBeenCalledTimes(1);
    expect(next).not.toHaveBeenCalled();
    idle.shift()!();
    await done;
    expect(loaded).toEqual(['car']);
  });
});
