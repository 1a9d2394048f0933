import type { FastifySchema, FastifySchemaCompiler } from 'fastify';
import * as v from 'valibot';
import { reasonOf } from '../../wire/parse';

type WireParts = { body?: v.GenericSchema; querystring?: v.GenericSchema; params?: v.GenericSchema };

/** Fastify's validator for the app's routes: each part is parsed with its wire schema, and the parsed value is used. */
const wireValidator: FastifySchemaCompiler<unknown> =
  ({ schema, httpPart }) =>
  (data) => {
    // Only wireSchema() below puts this validator on a route, always with valibot schemas.
    const result = v.safeParse(schema as v.GenericSchema, data);
    if (result.success) return { value: result.output };
    return { error: new Error(`${httpPart ?? 'request'}: ${reasonOf(result.issues)}`) };
  };

/** Route options that check the request's parts against the wire schemas (400 with the reason otherwise). */
export function wireSchema(parts: WireParts): { schema: FastifySchema; validatorCompiler: FastifySchemaCompiler<unknown> } {
  return { schema: parts, validatorCompiler: wireValidator };
}
