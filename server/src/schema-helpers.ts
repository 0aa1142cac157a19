// Tiny JSON-schema builders. The same objects validate requests, serialise answers and feed the
// OpenAPI document, so the contract is written once.

export type JsonSchema = Record<string, unknown>;

export const str = (extra: JsonSchema = {}): JsonSchema => ({ type: 'string', ...extra });
export const int = (extra: JsonSchema = {}): JsonSchema => ({ type: 'integer', ...extra });
export const num = (extra: JsonSchema = {}): JsonSchema => ({ type: 'number', ...extra });
export const bool = (extra: JsonSchema = {}): JsonSchema => ({ type: 'boolean', ...extra });
export const arr = (items: JsonSchema, extra: JsonSchema = {}): JsonSchema => ({
  type: 'array',
  items,
  ...extra,
});

/** A value that may also be null. */
export function nullable(schema: JsonSchema): JsonSchema {
  const type = schema.type;
  if (typeof type !== 'string') throw new Error('nullable() needs a schema with a single type');
  return { ...schema, type: [type, 'null'] };
}

/** An object whose every listed key is always present (answers carry all of their keys). */
export function obj(properties: Record<string, JsonSchema>, extra: JsonSchema = {}): JsonSchema {
  return { type: 'object', properties, required: Object.keys(properties), ...extra };
}

/** A request object: only the keys named in `required` must be present; unknown keys are ignored. */
export function input(properties: Record<string, JsonSchema>, required: string[]): JsonSchema {
  return { type: 'object', properties, required };
}

export const messageBody = obj({ message: str() }, { description: 'Refusal or error' });

/** The error answers every protected route can give. */
export const authErrors = {
  401: { ...messageBody, description: 'Missing, unknown, expired or revoked token' },
};

export const bearer = [{ bearerAuth: [] }];
