/*
 * Checks when SaveKey repeats the key of the last try and when it makes a new one. Each test uses
 * its own instance, as the remembered content and key live there.
 */
import { describe, expect, it } from 'vitest';
import { SaveKey } from './save-key';

describe('SaveKey', () => {
  it('gives the same key while the content is the same, a new one once it changes', () => {
    const keys = new SaveKey();
    const first = keys.for({ nomor: '1', target: 3 });
    expect(keys.for({ nomor: '1', target: 3 })).toBe(first);
    const changed = keys.for({ nomor: '1', target: 4 });
    expect(changed).not.toBe(first);
    // Back to the first content: another save, as the server stored the second.
    expect(keys.for({ nomor: '1', target: 3 })).not.toBe(first);
  });

  it('tells files apart by which file they are, not by what they hold', () => {
    const keys = new SaveKey();
    const photo = new Blob(['jpeg']);
    const first = keys.for(['x', photo]);
    expect(keys.for(['x', photo])).toBe(first);
    // Equal bytes in a new Blob count as another file, because Blobs are numbered by object.
    expect(keys.for(['x', new Blob(['jpeg'])])).not.toBe(first);
  });

  it('ends the key with an answer: the same content is then another save', () => {
    const keys = new SaveKey();
    const first = keys.for('a');
    keys.done();
    expect(keys.for('a')).not.toBe(first);
  });

  it('keeps what was built for a content with its key, for the try again', () => {
    const keys = new SaveKey();
    let made = 0;
    const build = () => ({ tanggal: `10:0${++made}` });
    const first = keys.take('a', build);
    const again = keys.take('a', build);
    expect(again).toEqual(first);
    // The repeated take for 'a' did not run `build`, so the counter stood at 1 and this second run
    // gives 10:02, not 10:03.
    expect(keys.take('b', build).value).toEqual({ tanggal: '10:02' });
  });
});
