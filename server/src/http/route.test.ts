/*
 * Sends hand-built multipart bodies to the clock-event route and checks the answer against the
 * order and content of the parts. Each test starts a server, signs in and posts a form through the
 * shared helper. Beyond the answer, the tests look at what the request left behind: rows in
 * `kehadiran`, stored files, or files in the incoming folder.
 */
import fs from 'node:fs';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import {
  auth,
  jpeg,
  json,
  login,
  OFFICE,
  rowCount,
  startServer,
  storedFileCount,
  type TestServer,
} from '../testing/helpers';

// A form's text fields are checked by its shape before a byte of a file is read; fields that come
// after the files are checked once the body is in.

type Part = { field: string; value: string } | { file: string; name: string; data: Buffer };

/** A multipart body with its parts in the order given. */
function body(parts: Part[]) {
  // The boundary must not occur inside a part, or the body would be split there; the random digits
  // make that unlikely.
  const boundary = `----uji${Math.random().toString(16).slice(2)}`;
  // A file's bytes stay a Buffer between its header and the closing line break, as passing them
  // through a string would damage binary data. The declared type is always
  // `application/octet-stream`, so it tells the server nothing about the kind of file.
  const chunks = parts.flatMap((p) =>
    'field' in p
      ? [
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"\r\n\r\n${p.value}\r\n`,
          ),
        ]
      : [
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${p.file}"; filename="${p.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
          ),
          p.data,
          Buffer.from('\r\n'),
        ],
  );
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const fields = (values: Record<string, string>): Part[] =>
  Object.entries(values).map(([field, value]) => ({ field, value }));
/**
 * Form fields travel as text, so the coordinates are turned into strings.
 */
const here = { latitude: String(OFFICE.latitude), longitude: String(OFFICE.longitude), location_id: '1' };
const selfie: Part = { file: 'file', name: 'selfie.jpg', data: jpeg() };

async function clockEvent(server: TestServer, token: string, id: string, parts: Part[]) {
  const { payload, headers } = body(parts);
  return server.app.inject({
    method: 'POST',
    url: `/api/insertAbsen/${id}/Kantor`,
    headers: { ...auth(token), ...headers },
    payload,
  });
}

describe('a form', () => {
  // In the last case only the latitude comes before the photo. The other fields then fail as
  // `required`, which the form reader puts off until the whole body is in; the latitude is sent
  // twice with the same value.
  it.each([
    ['before the photo', [...fields(here), selfie]],
    ['after the photo', [selfie, ...fields(here)]],
    [
      'around the photo',
      [{ field: 'latitude', value: here.latitude }, selfie, ...fields({ ...here, latitude: here.latitude })],
    ],
  ])('with its fields %s is taken', async (_name, parts) => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    // Only the difference counts, so rows the server starts with do not disturb the test.
    const before = await rowCount(server, 'kehadiran');
    const res = await clockEvent(server, token, id, parts);
    expect(json(res)).toMatchObject({ error: false });
    expect(await rowCount(server, 'kehadiran')).toBe(before + 1);
  });

  // 95 lies beyond the 90 degrees a latitude can reach. In the last case the check before the
  // photo passes with a good value, so the refusal depends on the fields being checked again once
  // the body is in.
  it.each([
    ['before the photo', [...fields({ ...here, latitude: '95' }), selfie]],
    ['after the photo', [selfie, ...fields({ ...here, latitude: '95' })]],
    ['sent again after the photo', [...fields(here), selfie, { field: 'latitude', value: '95' }]],
  ])('with a wrong field %s is refused in its words, and nothing is kept', async (_name, parts) => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    const before = await storedFileCount(server);
    const res = await clockEvent(server, token, id, parts);
    // A malformed form field is a 400 here; the route helper answers 422 when the operation takes
    // the same fields as a JSON body too.
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({
      status: 400,
      error: true,
      data: 'Latitude tidak valid',
      message: 'Latitude tidak valid',
    });
    expect(await storedFileCount(server)).toBe(before);
    // Where the wrong value follows the photo, the photo has already been received, so its
    // temporary file must be cleared as well.
    expect(fs.readdirSync(server.app.ctx.incomingDir)).toEqual([]);
  });

  it('with a wrong field is refused while its photo is still on the way', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    const { payload, headers } = body([
      ...fields({ ...here, location_id: '1 OR 1=1' }),
      { file: 'file', name: 'selfie.jpg', data: jpeg(4 * 1024 * 1024) },
    ]);
    // The stream is never ended and lacks the last 2 MiB of the body. A server that read the form
    // to its end before checking the location would leave `inject` pending until the test timed
    // out.
    const stream = new PassThrough();
    // Only the start of the photo comes; the answer cannot wait for the rest.
    stream.write(payload.subarray(0, payload.length - 2 * 1024 * 1024));
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/insertAbsen/${id}/Kantor`,
      headers: { ...auth(token), ...headers },
      payload: stream,
    });
    expect(res.statusCode).toBe(400);
    expect(json(res).data).toBe('Lokasi kerja wajib dipilih');
    expect(fs.readdirSync(server.app.ctx.incomingDir)).toEqual([]);
  });

  // The text fields are valid in all four cases, so each refusal comes from the file parts. The
  // last one keeps the name selfie.jpg over bytes that start like a PDF, so going by the extension
  // alone would let it through.
  it.each([
    ['a second photo', [...fields(here), selfie, selfie], 413, 'Maksimal 1 berkas'],
    [
      'a file in a field that takes none',
      [...fields(here), { ...selfie, file: 'foto' }],
      400,
      'Berkas tidak diharapkan pada kolom "foto"',
    ],
    ['no photo', fields(here), 400, 'Foto wajib dilampirkan'],
    [
      'a photo that is no picture',
      [...fields(here), { ...selfie, data: Buffer.from('%PDF-1.4 bukan foto') }],
      415,
      'Foto harus berupa gambar JPEG atau PNG',
    ],
  ])('with %s is refused by the limits of its file parts', async (_name, parts, status, text) => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    const before = await rowCount(server, 'kehadiran');
    // The table mixes differently shaped rows, so the parts are cast back to the type the helper
    // takes.
    const res = await clockEvent(server, token, id, parts as Part[]);
    expect(res.statusCode).toBe(status);
    expect(json(res).data).toBe(text);
    // A refused form must not leave a clock event without its photo.
    expect(await rowCount(server, 'kehadiran')).toBe(before);
  });
});
