import { NO_NUL_PATTERN, NUL_TEXT } from '@contract/text';

// Refusals of the route schemas in the users' language: each says which field is wrong and how,
// instead of the validator's English ("must NOT have more than 200 characters").

export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'teks',
  integer: 'bilangan bulat',
  number: 'angka',
  boolean: 'true atau false',
  object: 'objek',
  array: 'daftar',
  null: 'kosong (null)',
};

function typeText(type: unknown): string {
  const types = Array.isArray(type) ? type : String(type).split(',');
  return types.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join(' atau ');
}

/** Whether the error is a text's NUL character, which the contract's `inputText` refuses. */
export function isNulError(error: SchemaError): boolean {
  return error.keyword === 'pattern' && error.params.pattern === NO_NUL_PATTERN;
}

/** The field an error is about, in the dotted form the client's keys have. */
export function fieldOf(error: SchemaError, context: string | undefined): string {
  const missing = error.params.missingProperty;
  if (typeof missing === 'string') return missing;
  return error.instancePath.replace(/^\//, '').replace(/\//g, '.') || context || 'body';
}

/** The Indonesian text of one schema error about `field`. */
export function validationText(error: SchemaError, field: string): string {
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return `${field} wajib diisi`;
    case 'type':
      return `${field} harus berupa ${typeText(p.type)}`;
    case 'maxLength':
      return `${field} maksimal ${p.limit} karakter`;
    case 'minLength':
      return Number(p.limit) <= 1 ? `${field} wajib diisi` : `${field} minimal ${p.limit} karakter`;
    case 'maximum':
      return `${field} paling besar ${p.limit}`;
    case 'minimum':
      return `${field} paling kecil ${p.limit}`;
    case 'exclusiveMaximum':
      return `${field} harus kurang dari ${p.limit}`;
    case 'exclusiveMinimum':
      return `${field} harus lebih dari ${p.limit}`;
    case 'maxItems':
      return `${field} maksimal ${p.limit} isian`;
    case 'minItems':
      return `${field} minimal ${p.limit} isian`;
    case 'enum':
      return `${field} harus salah satu dari: ${(p.allowedValues as unknown[]).join(', ')}`;
    case 'const':
      return `${field} harus ${String(p.allowedValue)}`;
    case 'additionalProperties':
      return `${String(p.additionalProperty)} tidak dikenal`;
    case 'pattern':
      if (isNulError(error)) return NUL_TEXT;
      return `${field} tidak sesuai format`;
    case 'format':
      return `${field} tidak sesuai format`;
    default:
      return `${field} tidak valid`;
  }
}
