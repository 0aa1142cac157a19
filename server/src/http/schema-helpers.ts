// Route schemas made from the contract's shapes: the same objects validate requests, serialise
// answers and feed the OpenAPI document, so each shape is written once, in contract/.
import { MessageSchema } from '@contract/envelopes';
import type { SentAs } from '@contract/json';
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

/** The properties of a form's shape, as the OpenAPI description of a multipart body lists them. */
export const formFields = (shape: Shape): JsonSchema => schemaOf(shape).properties as JsonSchema;

export const messageBody = schemaOf(MessageSchema, { description: 'Refusal or error' });

/** The error answers every protected route can give. */
export const authErrors = {
  401: { ...messageBody, description: 'Missing, unknown, expired or revoked token' },
};

export const bearer = [{ bearerAuth: [] }];

declare module 'fastify' {
  interface FastifySchema {
    /** The fields of a multipart body, which the handler reads itself; for the OpenAPI document. */
    'x-multipart'?: JsonSchema;
    /** A JSON body the handler checks itself, to give its own refusals; for the OpenAPI document. */
    'x-body'?: JsonSchema;
  }
}

/** A record id as a path or a form field sends it: digits, few enough to stay a safe integer. */
export const ID_RE = /^\d{1,12}$/;
