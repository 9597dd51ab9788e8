/**
 * Body types read off the routes' JSON schemas, so a body's type cannot drift from what the schema lets
 * through. The schemas are written `as const` (`objectSchema` keeps their literal types); a route plugin
 * typed `SchemaApp` gets `request.body`, `query` and `params` from its schema without a type argument.
 */
import type { FastifyInstance, FastifyTypeProvider, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { FastifyBaseLogger } from 'fastify';

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type TypeName<T> = T extends 'string'
  ? string
  : T extends 'integer' | 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : T extends 'array'
          ? unknown[]
          : T extends 'object'
            ? Record<string, unknown>
            : unknown;

type ObjectOf<P, R> = Simplify<
  { -readonly [K in keyof P as K extends R ? K : never]: FromSchema<P[K]> } & { -readonly [K in keyof P as K extends R ? never : K]?: FromSchema<P[K]> }
>;

/** The value a JSON schema accepts (the keywords the routes use: type, enum, const, anyOf, items, properties, required, additionalProperties). */
export type FromSchema<S> = S extends { const: infer C }
  ? C
  : S extends { enum: readonly (infer E)[] }
    ? E
    : S extends { anyOf: readonly (infer A)[] }
      ? FromSchema<A>
      : S extends { type: 'array'; items: infer I }
        ? FromSchema<I>[]
        : S extends { type: 'object'; properties: infer P }
          ? ObjectOf<P, S extends { required: readonly (infer R)[] } ? R : never>
          : S extends { type: 'object'; additionalProperties: infer A extends object }
            ? Record<string, FromSchema<A> | undefined>
          : S extends { type: readonly (infer T)[] }
            ? TypeName<T>
            : S extends { type: infer T }
              ? TypeName<T>
              : unknown;

/** Fastify's hook for schema-derived types. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: FromSchema<this['schema']>;
  serializer: FromSchema<this['schema']>;
}

/** A Fastify instance whose routes take their request types from their schemas. */
export type SchemaApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, SchemaTypes>;

/** The named fields of a record, without its index signature (the fields that "travel along"). */
type Named<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] };

/**
 * True when every value of `Record` passes a schema whose type is `Body`: its named fields assignable,
 * and none the schema lacks (the schemas refuse unknown fields).
 */
export type Fits<Record, Body> = [Named<Record>] extends [Body] ? ([Exclude<keyof Named<Record>, keyof Body>] extends [never] ? true : false) : false;

/** Compiles only for `true`: `const _check: Holds<Fits<A, B>> = true`. */
export type Holds<T extends true> = T;
