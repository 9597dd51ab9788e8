/** A push message's payload arrives as an object or as its JSON text, depending on the channel. */

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The payload as an object: taken as it is, or read from its JSON text; anything else gives undefined. */
export function pushPayload(payload: unknown): Record<string, unknown> | undefined {
  if (isRecord(payload)) return payload;
  if (typeof payload !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(payload);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}
