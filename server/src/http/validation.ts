// Schema validation that never bends a body to fit: a number where text is expected is a 400, not
// the text "123", and a field the schema does not name is a 400, not quietly dropped. Query strings
// and path parameters arrive as text, so they keep Fastify's coercion. Socket frames are checked
// by the same compiler and options as bodies.
import ajvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifyServerOptions, FastifySchemaValidationError } from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';

type ValidatorFactory = NonNullable<NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']>;

const STRICT = { customOptions: { coerceTypes: false, removeAdditional: false } };

/**
 * A copy of the schema in which every object that says nothing of other fields refuses them.
 * Objects are closed through properties, items and unions (each branch checked on its own);
 * an intersection's parts would refuse each other's fields, so none is closed there.
 */
export function closedObjects<S>(schema: S): S {
  if (!schema || typeof schema !== 'object' || Array.isArray(schema)) return schema;
  const open = schema as Record<string, unknown>;
  const copy: Record<string, unknown> = { ...open };
  if (open.type === 'object' && open.additionalProperties === undefined && open.patternProperties === undefined) copy.additionalProperties = false;
  if (open.properties && typeof open.properties === 'object') {
    copy.properties = Object.fromEntries(Object.entries(open.properties).map(([name, field]) => [name, closedObjects(field)]));
  }
  if (open.items) copy.items = closedObjects(open.items);
  if (Array.isArray(open.anyOf)) copy.anyOf = open.anyOf.map(closedObjects);
  return copy as S;
}

export function strictBodyValidator(): ValidatorFactory {
  const build = ajvCompiler() as ValidatorFactory;
  return (externalSchemas, options = {}) => {
    const coercing = build(externalSchemas, options);
    const strict = build(externalSchemas, { ...options, customOptions: { ...options.customOptions, ...STRICT.customOptions } } as typeof options);
    return (route) => (route.httpPart === 'body' ? strict({ ...route, schema: closedObjects(route.schema) }) : coercing(route));
  };
}

/** What a route that names no body takes: none, or an empty object. */
const NO_BODY = Type.Union([Type.Object({}), Type.Null()]);
const BODY_METHODS: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Routes registered from now on that name no body refuse any field sent to them, like every other route. */
export function refuseFieldsOfBodylessRoutes(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.schema?.body !== undefined || ![route.method].flat().some((method) => BODY_METHODS.has(method))) return;
    route.schema = { ...route.schema, body: NO_BODY };
  });
}

export interface CompiledCheck<T> {
  /** True when the value has the schema's shape; `errors` then tells what failed. */
  (value: unknown): value is T;
  errors?: FastifySchemaValidationError[] | null;
}

/** A schema compiled as a body is, for values that arrive some other way (socket frames). */
export function compileBodySchema<S extends TSchema>(schema: S): CompiledCheck<Static<S>> {
  const build = (ajvCompiler() as ValidatorFactory)({}, STRICT as never);
  return build({ schema: closedObjects(schema), method: 'POST', url: '/ws', httpPart: 'body' }) as unknown as CompiledCheck<Static<S>>;
}

type SchemaErrors = readonly FastifySchemaValidationError[] | null | undefined;

/** Which field a schema refusal is about ("to", "body.name", "privacy.foo"). */
export function failedField(errors: SchemaErrors): string {
  const first = errors?.[0];
  if (!first) return '';
  const params = first.params as { missingProperty?: string; additionalProperty?: string } | undefined;
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return [path, params?.missingProperty ?? params?.additionalProperty].filter(Boolean).join('.');
}

/** The text a body or frame of the wrong shape is refused with, naming the field when there is one. */
export function refusalText(errors: SchemaErrors): string {
  const field = failedField(errors);
  if (errors?.[0]?.keyword === 'additionalProperties') return `Kolom "${field}" tidak dikenal.`;
  return field ? `Data yang dikirim tidak valid (${field}).` : 'Data yang dikirim tidak valid.';
}
