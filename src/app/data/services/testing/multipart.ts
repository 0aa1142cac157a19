/**
 * The parts of a multipart body as sent, in order: each text field with its value, each file
 * part with its file name ('filename="745.jpg"').
 */
export function partsOf(bodyText: string): [name: string, value: string][] {
  const parts: [string, string][] = [];
  const part =
    /Content-Disposition: form-data; name="([^"]*)"(?:; (filename="[^"]*"))?(?:\r\n[^\r\n]+)*\r\n\r\n/g;
  for (let m = part.exec(bodyText); m; m = part.exec(bodyText)) {
    const [, name = '', filename] = m;
    if (filename) parts.push([name, filename]);
    else {
      const start = m.index + m[0].length;
      parts.push([name, bodyText.slice(start, bodyText.indexOf('\r\n', start))]);
    }
  }
  return parts;
}
