/** A file part of a multipart body, sent under the file name the service chooses. */
export class FormFile {
  constructor(
    readonly blob: Blob,
    readonly filename: string,
  ) {}
}

export type FormEntry = readonly [name: string, value: string | FormFile];

/**
 * Multipart form data: text fields and files, kept in the order they were given, because some
 * servers read the parts in order.
 */
export class FormBody {
  private readonly items: FormEntry[] = [];

  constructor(fields: Record<string, string | number | FormFile> = {}) {
    for (const [name, value] of Object.entries(fields)) {
      if (value instanceof FormFile) this.appendFile(name, value.blob, value.filename);
      else this.append(name, value);
    }
  }

  static file(blob: Blob, filename: string): FormFile {
    return new FormFile(blob, filename);
  }

  append(name: string, value: string | number): this {
    this.items.push([name, String(value)]);
    return this;
  }

  appendFile(name: string, blob: Blob, filename: string): this {
    this.items.push([name, new FormFile(blob, filename)]);
    return this;
  }

  get entries(): readonly FormEntry[] {
    return this.items;
  }

  get fields(): Array<[string, string]> {
    return this.items.flatMap(([n, v]) => (typeof v === 'string' ? [[n, v] as [string, string]] : []));
  }

  get files(): Array<[string, FormFile]> {
    return this.items.flatMap(([n, v]) => (v instanceof FormFile ? [[n, v] as [string, FormFile]] : []));
  }

  /** A fresh FormData each time, so a request can be sent again. fetch adds the boundary. */
  toFormData(): FormData {
    const data = new FormData();
    for (const [name, value] of this.items) {
      if (typeof value === 'string') data.append(name, value);
      else data.append(name, value.blob, value.filename);
    }
    return data;
  }
}
