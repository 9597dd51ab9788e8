/** JSON-schema fragments shared by the API routes. */

import { MOBILE_PATTERN } from '../lib/phone.ts';

/** The app's client sends its loading flag along with the data; it carries no meaning here. */
const clientFlags = { $noShowLoading: {} } as const;

/** An object of exactly these properties; the literal types are kept, so the body type is read off it. */
export function objectSchema<const P extends Record<string, object>, const R extends readonly (keyof P & string)[] = []>(properties: P, required: R = [] as unknown as R) {
  return {
    type: 'object',
    additionalProperties: false,
    required,
    properties: { ...properties, ...clientFlags },
  } as const;
}

export const emptyObject = objectSchema({});

/** The app's number for one write, kept across its retries (see `request_keys`). */
export const requestNo = { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } as const;

export const mobile = { type: 'string', pattern: MOBILE_PATTERN } as const;
export const loginType = { type: 'integer', minimum: 1, maximum: 2 } as const;
export const clientId = { type: 'string', maxLength: 200 } as const;

/** A route's path parameters, each a text (the router only ever hands over texts). */
export function pathParams<const N extends readonly string[]>(...names: N) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])) as { [K in N[number]]: { type: 'string' } },
  } as const;
}

/**
 * A page's query: these optional texts, other keys let through (links carry more than a page reads,
 * the console's access token among them).
 */
export function pageQuery<const N extends readonly string[]>(...names: N) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])) as { [K in N[number]]: { type: 'string' } },
  } as const;
}

/** A posted HTML form: every field a text (what the urlencoded parser makes of it), any field names. */
export const formFields = { type: 'object', additionalProperties: { type: 'string' } } as const;
