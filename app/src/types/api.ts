import type { Envelope } from '@tarnvo/wire';

/** What a caller's failure path receives when the transport failed or the HTTP status was not 200. */
export interface TransportFailure {
  /** HTTP status, 0 when no answer arrived. */
  statusCode: number;
  errMsg: string;
  /** The raw body when one arrived but was not an envelope. */
  data?: unknown;
}

export type Failure<T = unknown> = Envelope<T> | TransportFailure;

export const isEnvelope = (value: unknown): value is Envelope =>
  typeof value === 'object' && value !== null && 'code' in value && 'msg' in value;

/** Codes travel as numbers or texts; they are compared by value. */
export const codeIs = (code: unknown, expected: number | string): boolean =>
  code !== undefined && code !== null && code !== '' && String(code) === String(expected);
