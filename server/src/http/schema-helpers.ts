// Route schemas made from the contract's shapes: the same objects validate requests, serialise
// answers and feed the OpenAPI document, so each shape is written once, in contract/.
import type { SentAs } from '@contract/json';
import { NO_NUL_PATTERN } from '@contract/text';
import { toJsonSchema } from '@valibot/to-json-schema';
import type * as v from 'valibot';

export type JsonSchema = Record<string, unknown>;
type Shape = v.GenericSchema<unknown, unknown>;

/** What a handler receives or answers for a shape: the JSON before the client reads it. */
export type Json<S extends Shape> = v.InferInput<S>;

// "A value or null" as a type list, which the answer serialiser writes without trying each
// alternative; the client's fallbacks ("default") are the client's business, not the answer's.
function tidy(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(tidy);
  if (node === null || typeof node !== 'object') return node;
  const out: JsonSchema = {};
  for (const [key, value] of Object.entries(node)) {
    if (key !== 'default' && key !== '$schema') out[key] = tidy(value);
  }
  const options = out.anyOf as JsonSchema[] | undefined;
  const [inner, none] = options ?? [];
  if (options?.length !== 2 || none?.type !== 'null' || !inner) return out;
  const { anyOf: _, ...rest } = out;
  // Any value or null is any value.
  if (Object.keys(inner).length === 0) return rest;
  return typeof inner.type === 'string' ? { ...rest, ...inner, type: [inner.type, 'null'] } : out;
}

const converted = new WeakMap<Shape, JsonSchema>();

/** The JSON schema of a contract shape, with `extra` keywords (a description) on top. */
export function schemaOf(shape: Shape, extra: JsonSchema = {}): JsonSchema {
  let schema = converted.get(shape);
  if (!schema) {
    schema = tidy(
      toJsonSchema(shape, {
        typeMode: 'input',
        // Checks of several fields together, and trimming, are the validator's; their notes say them.
        ignoreActions: ['check', 'partial_check'],
        // JSON Schema holds one pattern: a text's own pattern (digits, a date) already leaves out
        // the NUL character every request text refuses, so it stands for both.
        overrideAction: ({ valibotAction, jsonSchema }) => {
          if (valibotAction.type !== 'regex' || jsonSchema.pattern === undefined) return undefined;
          const source = (valibotAction as unknown as { requirement: RegExp }).requirement.source;
          if (source === NO_NUL_PATTERN) return { ...jsonSchema };
          return jsonSchema.pattern === NO_NUL_PATTERN ? { ...jsonSchema, pattern: source } : undefined;
        },
        // A key the app does not read is described by what the server sends there.
        overrideSchema: ({ valibotSchema }) => {
          const sentAs = (valibotSchema as { sentAs?: SentAs }).sentAs;
          return sentAs ? { type: sentAs } : undefined;
        },
      }),
    ) as JsonSchema;
    converted.set(shape, schema);
  }
  return { ...schema, ...extra };
}

export const bearer = [{ bearerAuth: [] }];

declare module 'fastify' {
  interface FastifySchema {
    /** A multipart body, which the route's form reader reads; for the OpenAPI document. */
    'x-multipart'?: JsonSchema;
    /** The JSON body of a route that takes a form too, checked by its form reader; for the document. */
    'x-body'?: JsonSchema;
  }
}
