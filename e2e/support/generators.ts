/**
 * Property-based generators for the fault and bad-input suites (fast-check, used with a fixed seed):
 * spoilt versions of a real envelope, and hostile values for page parameters and stored keys.
 */
import fc from 'fast-check';

/** 200 KB of text, as a page parameter may carry. */
export const HUGE = 'x'.repeat(200 * 1024);

const WRONG_VALUES: unknown[] = [null, '', '12', '0', -1, 0, 1e21, {}, [], [null], { 0: 'a' }, true, '<img src=x onerror=alert(1)>', 'x'.repeat(5000)];

/** Where a value sits in a JSON value: a list of keys and indexes. */
type JsonPath = (string | number)[];

function pathsOf(value: unknown, prefix: JsonPath = [], out: JsonPath[] = [], depth = 0): JsonPath[] {
  if (depth > 4 || out.length > 400) return out;
  const entries: [string | number, unknown][] = Array.isArray(value)
    ? value.slice(0, 3).map((item, index) => [index, item])
    : typeof value === 'object' && value !== null
      ? Object.entries(value)
      : [];
  for (const [key, item] of entries) {
    out.push([...prefix, key]);
    pathsOf(item, [...prefix, key], out, depth + 1);
  }
  return out;
}

function replaceAt(value: unknown, path: JsonPath, replacement: unknown, drop: boolean): unknown {
  if (path.length === 0) return replacement;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    if (rest.length === 0 && drop) copy.splice(Number(head), 1);
    else copy[Number(head)] = replaceAt(copy[Number(head)], rest, replacement, drop);
    return copy;
  }
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    if (rest.length === 0 && drop) delete copy[String(head)];
    else copy[String(head)] = replaceAt(copy[String(head)], rest, replacement, drop);
    return copy;
  }
  return value;
}

/** A list given as an object of its items ("0": …, "1": …). */
const listAsObject = (value: unknown) => (Array.isArray(value) ? Object.fromEntries(value.map((item, index) => [String(index), item])) : value);
/** Every number of a value as its text. */
function numbersAsText(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map(numbersAsText);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, numbersAsText(v)]));
  return value;
}

export type EnvelopeMutation =
  | { kind: 'resultData'; value: unknown }
  | { kind: 'numbers-as-text' }
  | { kind: 'lists-as-objects' }
  | { kind: 'field'; pick: number; value: unknown; drop: boolean }
  | { kind: 'no-msg' };

export const envelopeMutation = (): fc.Arbitrary<EnvelopeMutation> =>
  fc.oneof(
    fc.record({ kind: fc.constant('resultData' as const), value: fc.constantFrom(null, undefined, [], {}, 'ok', 0) }),
    fc.constant({ kind: 'numbers-as-text' as const }),
    fc.constant({ kind: 'lists-as-objects' as const }),
    fc.constant({ kind: 'no-msg' as const }),
    fc.record({ kind: fc.constant('field' as const), pick: fc.nat(), value: fc.constantFrom(...WRONG_VALUES), drop: fc.boolean() }),
  );

function mapLists(value: unknown, depth = 0): unknown {
  if (depth > 4) return value;
  if (Array.isArray(value)) return listAsObject(value.map((item) => mapLists(item, depth + 1)));
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLists(v, depth + 1)]));
  return value;
}

/** The real envelope with one mutation applied to its payload (the code stays 0: a "success"). */
export function mutateEnvelope(real: unknown, mutation: EnvelopeMutation): unknown {
  const envelope = (typeof real === 'object' && real !== null ? real : { code: 0, msg: 'ok', resultData: null }) as Record<string, unknown>;
  const resultData = envelope.resultData;
  switch (mutation.kind) {
    case 'resultData':
      return { ...envelope, resultData: mutation.value };
    case 'numbers-as-text':
      return { ...envelope, resultData: numbersAsText(resultData) };
    case 'lists-as-objects':
      return { ...envelope, resultData: mapLists(resultData) };
    case 'no-msg': {
      const { msg: _msg, ...rest } = envelope;
      return { ...rest, code: 0, msg: null };
    }
    case 'field': {
      const paths = pathsOf(resultData);
      if (paths.length === 0) return { ...envelope, resultData: mutation.value };
      const path = paths[mutation.pick % paths.length];
      return { ...envelope, resultData: replaceAt(resultData, path, mutation.value, mutation.drop) };
    }
  }
}

const HOSTILE_TEXTS = [
  '',
  ' ',
  '../../x',
  '..%2F..%2Fapi%2Fuser',
  '%',
  '%E0%A4%A',
  'null',
  'undefined',
  '[]',
  '{}',
  '{"a":',
  '-1',
  '1e309',
  'NaN',
  '0x10',
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '😀\u0000\u202e',
  '"\'\\',
];

/**
 * Hostile values for one page parameter; `valid` is a good value of it, cut short and spoilt field
 * by field as well.
 */
export function paramValue(valid: string): fc.Arbitrary<string> {
  const variants: fc.Arbitrary<string>[] = [
    fc.constantFrom(...HOSTILE_TEXTS),
    fc.constant(HUGE),
    fc.string({ maxLength: 40 }),
    fc.json({ maxDepth: 2 }),
  ];
  if (valid !== '') {
    variants.push(fc.nat({ max: Math.max(0, valid.length - 1) }).map((cut) => valid.slice(0, cut)));
    let record: unknown;
    try {
      record = JSON.parse(valid);
    } catch {
      record = undefined;
    }
    if (typeof record === 'object' && record !== null) {
      variants.push(
        fc.record({ pick: fc.nat(), value: fc.constantFrom(...WRONG_VALUES), drop: fc.boolean() }).map(({ pick, value, drop }) => {
          const paths = pathsOf(record);
          return JSON.stringify(paths.length ? replaceAt(record, paths[pick % paths.length], value, drop) : value);
        }),
      );
    }
  }
  return fc.oneof(...variants);
}

/** Raw texts for a stored key: unreadable, of the wrong type, or a spoilt good value. */
export function storedValue(valid: unknown): fc.Arbitrary<string> {
  return fc.oneof(
    fc.constantFrom('{', 'undefined', '"unterminated', '[1,', 'NaN'),
    fc.constantFrom(...WRONG_VALUES).map((value) => JSON.stringify(value) ?? 'null'),
    fc.json({ maxDepth: 2 }),
    paramValue(JSON.stringify(valid)).filter((text) => text.length < 10_000),
  );
}
