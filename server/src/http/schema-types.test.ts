/*
 * Pins down, at the type level, what FromSchema derives from literal schemas and how Fits compares
 * a record with the result; the assertions do nothing when the tests run.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { Fits, FromSchema } from './schema-types.ts';
import { objectSchema } from './schemas.ts';

// Compile-time cases: the type check (npm run typecheck) fails when the mapper reads a schema wrongly.
describe('FromSchema', () => {
  it('reads the keywords the routes use', () => {
    expectTypeOf<FromSchema<{ type: 'string'; maxLength: 3 }>>().toEqualTypeOf<string>();
    expectTypeOf<FromSchema<{ type: readonly ['string', 'null'] }>>().toEqualTypeOf<string | null>();
    expectTypeOf<FromSchema<{ type: 'integer'; enum: readonly [1, 2] }>>().toEqualTypeOf<1 | 2>();
    // The branches are inferred as one union and FromSchema distributes over it, so each branch
    // maps on its own.
    expectTypeOf<FromSchema<{ anyOf: readonly [{ type: 'integer' }, { type: 'string' }, { type: 'null' }] }>>().toEqualTypeOf<number | string | null>();
    expectTypeOf<FromSchema<{ type: 'array'; items: { type: 'boolean' } }>>().toEqualTypeOf<boolean[]>();
    expectTypeOf<FromSchema<{ type: 'object' }>>().toEqualTypeOf<Record<string, unknown>>();
    expectTypeOf<FromSchema<{ const: 'x' }>>().toEqualTypeOf<'x'>();
  });

  it('makes the required properties of an object schema required and the rest optional', () => {
    const body = objectSchema({ id: { type: 'integer' }, note: { type: 'string' } }, ['id']);
    expectTypeOf(body.required).toEqualTypeOf<readonly ['id']>();
    // objectSchema adds $noShowLoading to the properties it is given; its empty schema matches no
    // keyword, so it maps to unknown.
    expectTypeOf<FromSchema<typeof body>>().toEqualTypeOf<{ id: number; note?: string; $noShowLoading?: unknown }>();
  });
});

describe('Fits', () => {
  type Body = FromSchema<ReturnType<typeof objectSchema<{ id: { type: 'integer' }; note: { type: 'string' } }, ['id']>>>;
  it('holds for a record that passes and fails for one that does not', () => {
    expectTypeOf<Fits<{ id: number; note?: string }, Body>>().toEqualTypeOf<true>();
    // The index signature is dropped before the comparison, so only id is weighed.
    expectTypeOf<Fits<{ id: number; [field: string]: unknown }, Body>>().toEqualTypeOf<true>();
    expectTypeOf<Fits<{ id: string }, Body>>().toEqualTypeOf<false>();
    expectTypeOf<Fits<{ note: string }, Body>>().toEqualTypeOf<false>();
    // Assignability alone would accept the surplus field; the separate key check turns the result
    // into false.
    expectTypeOf<Fits<{ id: number; extra: string }, Body>>().toEqualTypeOf<false>();
  });
});
