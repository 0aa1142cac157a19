/*
 * Pins down what schemaOf makes of contract shapes. A small shape built on the spot covers
 * nullable values, a key described by its sent type and the dropped keywords, then the whole
 * schema of one work location is compared. No server runs here: the tests read only the returned
 * object.
 */
import { UserModelSchema } from '@contract/auth';
import { int, obj, orNull, str, unread } from '@contract/json';
import { LokasiAllSchema } from '@contract/lokasi';
import { describe, expect, it } from 'vitest';
import { schemaOf } from './schema-helpers';

describe('route schemas from the contract', () => {
  it('keep a nullable value as a type list, and drop what only the app uses', () => {
    const schema = schemaOf(
      obj({
        name: orNull(str),
        count: unread('integer'),
        level: orNull(int),
        any: UserModelSchema.entries.data,
      }),
    );
    const properties = schema.properties as Record<string, Record<string, unknown>>;
    // tidy folds a two-way anyOf of a type and null into one list, the value's own type first.
    expect(properties.name).toEqual({ type: ['string', 'null'] });
    expect(properties.count).toEqual({ type: 'integer' });
    expect(properties.level).toEqual({ type: ['integer', 'null'] });
    // The fallbacks the app fills in are not part of the answer.
    expect(JSON.stringify(schema)).not.toContain('default');
    expect(schema.$schema).toBeUndefined();
    // Identity fields the app keeps as sent: any value.
    expect(properties.any?.properties).toMatchObject({ id: {} });
  });

  it('describe the work location once, as the app reads it', () => {
    const item = (schemaOf(LokasiAllSchema).properties as Record<string, Record<string, unknown>>).data
      ?.items;
    // toEqual takes the item whole, so a key added to the shape or made optional fails here until
    // this list follows.
    expect(item).toEqual({
      type: 'object',
      properties: {
        id: { type: 'string' },
        name: { type: 'string' },
        latitude: { type: 'number' },
        longitude: { type: 'number' },
        alamat: { type: 'string' },
        is_connected: { type: 'integer' },
      },
      required: ['id', 'name', 'latitude', 'longitude', 'alamat', 'is_connected'],
    });
  });
});
