// Schema validation that never bends a body to fit: a number where text is expected is a 400, not
// the text "123". Query strings and path parameters arrive as text, so they keep Fastify's coercion.
// Socket frames are checked by the same compiler and options as bodies.
import ajvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions, FastifySchemaValidationError } from 'fastify';
import type { Static, TSchema } from 'typebox';

type ValidatorFactory = NonNullable<NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']>;

const STRICT = { customOptions: { coerceTypes: false } };

export function strictBodyValidator(): ValidatorFactory {
  const build = ajvCompiler() as ValidatorFactory;
  return (externalSchemas, options = {}) => {
    const coercing = build(externalSchemas, options);
    const strict = build(externalSchemas, { ...options, customOptions: { ...options.customOptions, ...STRICT.customOptions } } as typeof options);
    return (route) => (route.httpPart === 'body' ? strict(route) : coercing(route));
  };
}

export interface CompiledCheck<T> {
  /** True when the value has the schema's shape; `errors` then tells what failed. */
  (value: unknown): value is T;
  errors?: FastifySchemaValidationError[] | null;
}

/** A schema compiled as a body is, for values that arrive some other way (socket frames). */
export function compileBodySchema<S extends TSchema>(schema: S): CompiledCheck<Static<S>> {
  const build = (ajvCompiler() as ValidatorFactory)({}, STRICT as never);
  return build({ schema, method: 'POST', url: '/ws', httpPart: 'body' }) as unknown as CompiledCheck<Static<S>>;
}

/** Which field a schema refusal is about ("to", "body.name"). */
export function failedField(errors: readonly FastifySchemaValidationError[] | null | undefined): string {
  const first = errors?.[0];
  if (!first) return '';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return [path, missing].filter(Boolean).join('.');
}
