/*
 * Checks that a lazily loaded service fetches its module once, forwards calls and results, and can
 * itself be awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyService } from './lazy';

interface Greeter {
  greet(name: string): Promise<string>;
}

describe('lazyService', () => {
  it('loads the module once, on the first call, and forwards every call', async () => {
    const load = vi.fn(async (): Promise<Greeter> => ({ greet: async (name) => `你好，${name}` }));
    const greeter = lazyService(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load resolves, so they have to share one pending promise.
    await expect(Promise.all([greeter.greet('甲'), greeter.greet('乙')])).resolves.toEqual(['你好，甲', '你好，乙']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failure of the service through to the caller', async () => {
    const greeter = lazyService<Greeter>(async () => ({ greet: async () => Promise.reject(new Error('refused')) }));
    await expect(greeter.greet('丙')).rejects.toThrow('refused');
  });

  it('is not mistaken for a promise', async () => {
    const greeter = lazyService<Greeter>(async () => ({ greet: async () => '' }));
    // `await` reads `then`; a proxy answering it with a function would be treated as a promise.
    expect(await Promise.resolve(greeter)).toBe(greeter);
  });
});
