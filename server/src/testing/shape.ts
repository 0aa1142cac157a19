// A strict checker for answer layouts: every key of the layout must be present with its JSON
// type, and no other key may appear. Layouts are written from the client's decoding tables, apart
// from the route schemas, so a mistake in a schema cannot hide itself.

export type Layout =
  | 'string'
  | 'integer'
  | 'number'
  | 'boolean'
  | 'null'
  | 'any'
  | { nullable: Layout }
  | { arrayOf: Layout }
  | { [key: string]: Layout };

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const nullable = (layout: Layout): Layout => ({ nullable: layout });
export const arrayOf = (layout: Layout): Layout => ({ arrayOf: layout });

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v;
}

export function shapeErrors(value: unknown, layout: Layout, at = '$'): string[] {
  if (typeof layout === 'string') {
    switch (layout) {
      case 'any':
        return value === undefined ? [`${at}: missing`] : [];
      case 'integer':
        return Number.isInteger(value) ? [] : [`${at}: expected integer, got ${describe(value)}`];
      case 'number':
        return typeof value === 'number' && Number.isFinite(value)
          ? []
          : [`${at}: expected number, got ${describe(value)}`];
      case 'null':
        return value === null ? [] : [`${at}: expected null, got ${describe(value)}`];
      default:
        return typeof value === layout ? [] : [`${at}: expected ${layout}, got ${describe(value)}`];
    }
  }
  if ('nullable' in layout && Object.keys(layout).length === 1) {
    return value === null ? [] : shapeErrors(value, layout.nullable as Layout, at);
  }
  if ('arrayOf' in layout && Object.keys(layout).length === 1) {
    if (!Array.isArray(value)) return [`${at}: expected array, got ${describe(value)}`];
    return value.flatMap((item, i) => shapeErrors(item, layout.arrayOf as Layout, `${at}[${i}]`));
  }
  if (!isPlainObject(value)) return [`${at}: expected object, got ${describe(value)}`];
  const errors: string[] = [];
  const expected = layout as Record<string, Layout>;
  for (const [key, sub] of Object.entries(expected)) {
    if (!(key in value)) errors.push(`${at}.${key}: missing`);
    else errors.push(...shapeErrors(value[key], sub, `${at}.${key}`));
  }
  for (const key of Object.keys(value)) {
    if (!(key in expected)) errors.push(`${at}.${key}: unexpected key`);
  }
  return errors;
}

/** Throws with every difference when the value does not have the layout. */
export function assertShape(value: unknown, layout: Layout): void {
  const errors = shapeErrors(value, layout);
  if (errors.length > 0) throw new Error(`Layout mismatch:\n${errors.join('\n')}`);
}
