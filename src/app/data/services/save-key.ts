import { newIdempotencyKey } from './api-write';

// The Idempotency-Key of one save of a form. Trying the same content again after a failure (the
// answer lost, a time-out, an answer that could not be read) sends the same key, so the server
// answers with what it did the first time instead of storing it twice; a change of the content is
// another save, with a new key; an answer of the server (a success, a refusal) ends the key.

const blobIds = new WeakMap<Blob, number>();
let lastBlobId = 0;

/** The content as text, a picked file (a Blob) by its identity: the same photo, the same file. */
function contentText(content: unknown): string {
  return JSON.stringify(content, (_, value: unknown) => {
    if (!(value instanceof Blob)) return value;
    let id = blobIds.get(value);
    if (id === undefined) {
      id = ++lastBlobId;
      blobIds.set(value, id);
    }
    return `blob#${id}`;
  });
}

export class SaveKey {
  private content: string | null = null;
  private key = '';
  private value: unknown;

  /** The key for a save of `content`: the one of the last try while the content is the same. */
  for(content: unknown): string {
    return this.take(content, () => undefined).key;
  }

  /**
   * The key for a save of `content` and what `build` makes of it (a request stamped with the
   * time of the save, say): while the content is the same, both as they were at the last try, so
   * that the same request goes again.
   */
  take<T>(content: unknown, build: () => T): { key: string; value: T } {
    const text = contentText(content);
    if (text !== this.content) {
      this.content = text;
      this.key = newIdempotencyKey();
      this.value = build();
    }
    return { key: this.key, value: this.value as T };
  }

  /**
   * The server answered (the save went through, or was refused for what it said): trying again
   * is another save, which the server decides anew.
   */
  done(): void {
    this.content = null;
  }
}
