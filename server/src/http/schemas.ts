/** JSON-schema fragments shared by the API routes. */

import { MOBILE_PATTERN } from '../lib/phone.ts';

/** The app's client sends its loading flag along with the data; it carries no meaning here. */
const clientFlags = { $noShowLoading: {} } as const;

export function objectSchema(properties: Record<string, object>, required: string[] = []) {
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
