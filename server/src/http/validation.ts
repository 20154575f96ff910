// Schema validation that never bends a body to fit: a number where text is expected is a 400, not
// the text "123". Query strings and path parameters arrive as text, so they keep Fastify's coercion.
import type { FastifyServerOptions } from 'fastify';
import { createRequire } from 'node:module';

type ValidatorFactory = NonNullable<NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']>;

// Fastify's own validator compiler, resolved from Fastify so both always agree on the version.
const fastifyRequire = createRequire(createRequire(import.meta.url).resolve('fastify'));
const ajvCompiler = fastifyRequire('@fastify/ajv-compiler') as () => ValidatorFactory;

export function strictBodyValidator(): ValidatorFactory {
  const build = ajvCompiler();
  return (externalSchemas, options = {}) => {
    const coercing = build(externalSchemas, options);
    const strict = build(externalSchemas, { ...options, customOptions: { ...options.customOptions, coerceTypes: false } } as typeof options);
    return (route) => (route.httpPart === 'body' ? strict(route) : coercing(route));
  };
}
