/*
 * Runs the hash history against the test window's real `history` object and checks both what is
 * stored in each entry and what listeners hear. Pushes and replaces take effect at once, but `go`
 * completes later through a popstate event, so those tests wait for it before looking. Each test
 * makes its own history and destroys it afterwards, which removes its popstate listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouterHistory } from 'vue-router';
import { createHashHistory } from './hash-history';

/**
 * Call it before `go`, or the event could be missed; the timeout lets the remaining popstate
 * listeners finish first.
 */
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));

describe('the hash history', () => {
  let history: RouterHistory;

  beforeEach(() => {
    // The null state makes `createHashHistory` write its own first entry instead of adopting one
    // left by an earlier test.
    window.history.replaceState(null, '', '#/pages/home/home');
    history = createHashHistory();
  });
  afterEach(() => history.destroy());

  it('marks the entry it starts on, then pushes and replaces with positions as vue-router does', () => {
    // The first position comes from `history.length`, which grows across tests, so later positions
    // are compared with it.
    const start = history.state.position as number;
    expect(history.location).toBe('/pages/home/home');
    expect(window.history.state).toMatchObject({ current: '/pages/home/home', back: null, forward: null, replaced: true });

    history.push('/pages/order/order-detail?orderId=7');
    expect(window.location.hash).toBe('#/pages/order/order-detail?orderId=7');
    expect(history.location).toBe('/pages/order/order-detail?orderId=7');
    expect(window.history.state).toMatchObject({ back: '/pages/home/home', current: '/pages/order/order-detail?orderId=7', forward: null, position: start + 1, replaced: false });

    // Replacing keeps the entry's position and `back`; only the current path changes.
    history.replace('/pages/home/confirm-detail');
    expect(window.history.state).toMatchObject({ back: '/pages/home/home', current: '/pages/home/confirm-detail', position: start + 1, replaced: true });
  });

  it('never reads the window scroll offsets (a forced layout in the tap)', () => {
    const reads = vi.fn(() => 0);
    const spies = ['scrollX', 'scrollY', 'pageXOffset', 'pageYOffset'].map((name) => vi.spyOn(window, name as 'scrollX', 'get').mockImplementation(reads));
    history.push('/pages/a');
    history.replace('/pages/b');
    history.push('/pages/c');
    expect(reads).not.toHaveBeenCalled();
    spies.forEach((spy) => spy.mockRestore());
  });

  it('reports a back with its delta, and a go told not to be reported stays quiet once', async () => {
    const heard = vi.fn();
    history.listen((to, from, info) => heard(to, from, info.delta));
    history.push('/pages/a');
    history.push('/pages/b');

    let pop = popped();
    history.go(-1);
    await pop;
    expect(heard).toHaveBeenLastCalledWith('/pages/a', '/pages/b', -1);
    expect(history.location).toBe('/pages/a');

    pop = popped();
    // The location still moves, but the listeners are skipped, so the count stays at one.
    history.go(-1, false);
    await pop;
    expect(heard).toHaveBeenCalledTimes(1);
    expect(history.location).toBe('/pages/home/home');
  });

  it('adopts an entry made outside it (a typed hash) as its own', () => {
    const heard = vi.fn();
    history.listen((to, _from, info) => heard(to, info.delta));
    // What the browser does when the address bar's hash is edited: a new entry without state, then a pop.
    window.history.pushState(null, '', '#/pages/typed');
    // A pop without state is rewritten in place as an entry of this history and reported with
    // delta 0.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(history.location).toBe('/pages/typed');
    expect(window.history.state).toMatchObject({ current: '/pages/typed', replaced: true });
    expect(heard).toHaveBeenCalledWith('/pages/typed', 0);
  });
});
