import { Ajv, type Options } from 'ajv';
import type { FastifyInstance } from 'fastify';

// Fastify's own settings, except that nothing is silently dropped or converted.
const common: Options = { useDefaults: true, removeAdditional: false, allErrors: false, addUsedSchema: false, allowUnionTypes: true };
// A JSON body says what type each value is: "2", true and [1] are not integers.
const bodies = new Ajv({ ...common, coerceTypes: false });
// Query and path values only ever arrive as text: a number asked for is read from it.
const texts = new Ajv({ ...common, coerceTypes: true });

/**
 * Every route's schemas are checked as written: members outside a closed schema are refused, not
 * dropped, and body values are taken as the types they came with.
 */
export function registerValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodies : texts).compile(schema));
}
