import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Repositories } from '../repositories/index.ts';
import type { Settings } from '../settings.ts';

export interface CloudContext {
  repos: Repositories;
  settings: Settings;
  clock: Clock;
  log: FastifyBaseLogger;
}

/** Who called: the app's signed-in identity as the cloud service passes it along (empty when signed out). */
export interface CloudCaller {
  token: string;
  phone: string;
}

/** A cloud function: one file in `functions/`, found by name at start. */
export interface CloudFunction<Body = Record<string, unknown>> {
  name: string;
  /** JSON schema of the call's data. */
  bodySchema: object;
  run(body: Body, context: CloudContext, caller: CloudCaller): unknown | Promise<unknown>;
}

export const defineCloudFunction = <Body>(fn: CloudFunction<Body>): CloudFunction<Body> => fn;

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
