/*
 * Pages through a fake list of a given size under fake timers. The fake load moves the loaded
 * count on, and the tests step the clock past the settle time to see which requests go out and
 * what the footer shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOTTOM_SETTLE_MS, useWithdrawPages } from './use-withdraw-pages';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(total: number) {
  let loaded = 0;
  const load = vi.fn(async ({ pageNum }: { pageNum: string | number }) => {
    // With 25 records, page 1 gives 10, page 2 gives 20 and page 3 would stop at 25.
    loaded = Math.min(total, Number(pageNum) * 10);
  });
  const pages = useWithdrawPages({ load, loaded: () => loaded, total: () => total });
  return { pages, load };
}

describe('withdrawal list paging', () => {
  it('shows no more and asks nothing when the first page holds every record', async () => {
    const { pages, load } = setup(7);
    await pages.start();
    pages.onReachBottom();
    await vi.advanceTimersByTimeAsync(BOTTOM_SETTLE_MS);
    expect(pages.footer.value).toBe('nomore');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads the next page once for a burst of bottoms, appending', async () => {
    const { pages, load } = setup(25);
    await pages.start();
    for (let i = 0; i < 5; i += 1) {
      pages.onReachBottom();
      // 20 ms is shorter than the settle time, so each bottom restarts the timer and the five end
      // in one request.
      await vi.advanceTimersByTimeAsync(20);
    }
    await vi.advanceTimersByTimeAsync(BOTTOM_SETTLE_MS);
    expect(load.mock.calls.map(([request]) => request)).toEqual([
      { pageNum: '1', pageSize: '10', type: 2, reset: true },
      { pageNum: '2', pageSize: '10', type: 2 },
    ]);
    // 20 of 25 records are loaded, so more can follow.
    expect(pages.footer.value).toBe('idle');
  });
});
