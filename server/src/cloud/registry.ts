/*
 * Finds the function files of a directory, imports them in name order and checks the shape of each
 * default export. The first file that does not fit throws, so callers get a complete list or none.
 */
import { readdirSync } from 'node:fs';
import type { CloudFunction } from './define.ts';

const FUNCTIONS_DIR = new URL('./functions/', import.meta.url);
/**
 * The name becomes a route path segment, so `tencentcloud-plugin` passes while `a/b` or `:id` is
 * refused.
 */
const NAME = /^[A-Za-z][A-Za-z0-9_-]*$/;

const isCloudFunction = (value: unknown): value is CloudFunction<never> =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as CloudFunction).name === 'string' &&
  typeof (value as CloudFunction).run === 'function' &&
  typeof (value as CloudFunction).bodySchema === 'object';

/** Every `functions/<file>.ts` default-exports one cloud function; adding a file adds a function. */
export async function loadCloudFunctions(dir: URL = FUNCTIONS_DIR): Promise<CloudFunction<never>[]> {
  const files = readdirSync(dir).filter((file) => /\.ts$/.test(file) && !/\.test\.ts$/.test(file) && !file.endsWith('.d.ts'));
  const loaded: CloudFunction<never>[] = [];
  for (const file of files.sort()) {
    // An absolute URL is needed because a bare file name would not resolve against `dir`.
    const module = (await import(new URL(file, dir).href)) as { default?: unknown };
    if (!isCloudFunction(module.default) || !NAME.test(module.default.name)) {
      throw new Error(`cloud function file ${file} must default-export defineCloudFunction({ name, bodySchema, run })`);
    }
    loaded.push(module.default);
  }
  return loaded;
}
