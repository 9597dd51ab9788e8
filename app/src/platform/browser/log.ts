/*
 * Forwards the platform's log calls to the browser console unchanged.
 */
import type { LogService } from '../types';

export const browserLog: LogService = {
  log: (...args) => console.log(...args),
  warn: (...args) => console.warn(...args),
};
