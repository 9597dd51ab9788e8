const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const INDEX = /^(0|[1-9]\d*)$/;

/**
 * A list as it may arrive on the wire. Some writers send a list as an object: keyed "0", "1", …
 * (a list with gaps), or a one-entry list as that entry alone. Both are read as the list they mean,
 * so their entries are shown rather than dropped. Anything else is not a list (null).
 */
export function wireList<T = unknown>(value: unknown): T[] | null {
  if (Array.isArray(value)) return value as T[];
  if (!isPlainObject(value)) return null;
  const keys = Object.keys(value);
  if (keys.length > 0 && !keys.every((key) => INDEX.test(key))) return [value as T];
  return keys.sort((a, b) => Number(a) - Number(b)).map((key) => value[key] as T);
}
