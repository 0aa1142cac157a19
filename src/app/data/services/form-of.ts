import type { Operation } from '@contract/operation';
import { FormBody, type FormFile } from '../../../platform/form-body';

/**
 * The multipart body of a call, or null when it sends none: the text fields in the order of the
 * operation's form, then the files in the order of its file fields.
 */
export function formOf(
  op: Operation,
  args: {
    readonly fields?: Readonly<Record<string, string | null | undefined>>;
    readonly files?: Readonly<Record<string, FormFile | readonly FormFile[] | undefined>>;
  },
): FormBody | null {
  if (!args.fields && !args.files) return null;
  const fields = args.fields ?? {};
  const files = args.files ?? {};
  const form = new FormBody();
  // A pipe on an object keeps the object's entries: the fields in the order they are defined.
  const defined = (op.form?.fields as { readonly entries?: object } | undefined)?.entries ?? {};
  for (const name of inOrder(Object.keys(defined), fields)) {
    const value = fields[name];
    if (value !== null && value !== undefined) form.append(name, value);
  }
  for (const name of inOrder(Object.keys(op.form?.files ?? {}), files)) {
    const given = files[name];
    for (const file of given === undefined ? [] : Array.isArray(given) ? given : [given as FormFile]) {
      form.appendFile(name, file.blob, file.filename);
    }
  }
  return form;
}

/** The names of the definition first, in its order, then any others given. */
function inOrder(defined: readonly string[], given: object): string[] {
  return [...new Set([...defined, ...Object.keys(given)])];
}
