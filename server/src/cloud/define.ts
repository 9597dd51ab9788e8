import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../lib/clock.ts';
import type { Repositories } from '../repositories/index.ts';
import type { Settings } from '../lib/settings.ts';
import type { RateLimiter } from '../lib/rate-limit.ts';
import type { FromSchema } from '../http/schema-types.ts';

export interface CloudContext {
  repos: Repositories;
  settings: Settings;
  clock: Clock;
  log: FastifyBaseLogger;
  limiter: RateLimiter;
}

/** The app user a call came from: the app's cloud client sends its `token` and `phone` headers. */
export interface CloudCaller {
  userId: number;
  phone: string;
}

/** A cloud function: one file in `functions/`, found by name at start. */
export interface CloudFunction<Body = Record<string, unknown>> {
  name: string;
  /** JSON schema of the call's data (written `as const`: `run` reads its body type off it). */
  bodySchema: object;
  /** Only for a signed-in app user (`caller` is then set); others are answered 401. */
  signedIn?: boolean;
  run(body: Body, context: CloudContext & { caller: CloudCaller | null; /** the client's network address */ address: string }): unknown | Promise<unknown>;
}

/** A function whose body type is its schema's, so the two cannot drift apart. */
export const defineCloudFunction = <const Schema extends object>(fn: CloudFunction<FromSchema<Schema>> & { bodySchema: Schema }): CloudFunction<FromSchema<Schema>> => fn;

/** A refusal answered as HTTP `status` with `{ code, message }`. */
export class CloudError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
