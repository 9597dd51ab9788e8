type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => R | Promise<Awaited<R>> : never };

/**
 * A service whose module is fetched on its first call, so services that a screen needs only on a
 * tap (map chooser, payment, phone …) stay out of the first chunk. Every member must be a method;
 * calls made while the module loads wait for it.
 */
export function lazyService<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let service: Promise<T> | undefined;
  return new Proxy({} as T, {
    get(_target, member) {
      // Never look like a promise to `await`.
      if (member === 'then') return undefined;
      return (...args: unknown[]) =>
        (service ??= load()).then((loaded) => (loaded[member as keyof T] as (...a: unknown[]) => unknown)(...args));
    },
  });
}
