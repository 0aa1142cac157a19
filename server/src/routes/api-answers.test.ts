/*
 * Tests the traits that answers share across routes, mostly by sending requests to a server from
 * startServer through Fastify's inject, which needs no network. Only the requests that break HTTP
 * itself go over a real socket, because inject would bypass the parser that has to refuse them.
 * One test calls validationText directly to cover schema errors without a route for each. The
 * language checks look for common English words, so they show that those words are absent, not
 * that the text is good Indonesian.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../domain/passwords';
import { validationText } from '../http/validation-text';
import { auth, DEMO_PASSWORD, json, login, startServer } from '../testing/helpers';

// What every answer of the API shares: never cached, refusals in the users' language that say what
// is wrong, and a JSON body that must be real UTF-8.

const ENGLISH =
  /\b(must|should|have|more|fewer|than|characters|property|properties|equal|allowed|match|required|invalid|error|not found)\b/i;

/**
 * The base body for the table of refusals. Each row overrides a single field, so the one message
 * it expects can be traced to that field.
 */
const assignment = {
  nomor: 'ST-1',
  tanggal: '2025-05-20 09:00:00',
  keterangan: 'x',
  tupoksi_id: '1',
  tgl_mulai: '2025-05-20',
  tgl_selesai: '2025-05-21',
  operator: '=',
  target: 1,
  pegawai: ['2'],
};

describe('API answers', () => {
  it('are never cached, refusals and errors included', async () => {
    const { app } = await startServer();
    const { token } = await login(app, 'pegawai');
    // One success and three kinds of refusal: no token, a failed sign-in and an unknown route.
    // They are awaited one after the other, so their order matches the expected list.
    const answers = [
      await app.inject({ method: 'GET', url: '/api/getLokasi', headers: auth(token) }),
      await app.inject({ method: 'GET', url: '/api/getLokasi' }),
      await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'x', password: 'y' } }),
      await app.inject({ method: 'GET', url: '/api/tidak-ada', headers: auth(token) }),
    ];
    // The status is compared along with the header, so a request that ends in another way than
    // intended fails the test even if its header is right.
    expect(answers.map((a) => [a.statusCode, a.headers['cache-control']])).toEqual([
      [200, 'no-store'],
      [401, 'no-store'],
      [401, 'no-store'],
      [404, 'no-store'],
    ]);
  });

  // The values sit just past their limits: 51 characters where 50 are allowed, -1 where 0 is the
  // least. The text '5' must be refused and not converted to 5. JSON leaves out a field that is
  // undefined, so the last row really sends no nomor, and it expects the same message as the empty
  // text.
  it.each([
    [
      'a text too long',
      { ...assignment, nomor: 'x'.repeat(51) },
      'Data tidak valid: nomor maksimal 50 karakter',
    ],
    ['an empty text', { ...assignment, nomor: '' }, 'Data tidak valid: nomor wajib diisi'],
    [
      'a number given as text',
      { ...assignment, target: '5' },
      'Data tidak valid: target harus berupa bilangan bulat',
    ],
    ['a value out of range', { ...assignment, target: -1 }, 'Data tidak valid: target paling kecil 0'],
    [
      'a value not in the list',
      { ...assignment, operator: '!=' },
      'Data tidak valid: operator harus salah satu dari: =, >, <',
    ],
    ['an empty list', { ...assignment, pegawai: [] }, 'Data tidak valid: pegawai minimal 1 isian'],
    ['a missing field', { ...assignment, nomor: undefined }, 'Data tidak valid: nomor wajib diisi'],
  ])('refuse %s in Indonesian, naming the field', async (_name, body, message) => {
    const { app } = await startServer();
    const { token } = await login(app, 'atasan');
    const res = await app.inject({
      method: 'POST',
      url: '/api/kinerja/penugasan',
      headers: auth(token),
      payload: body,
    });
    expect(res.statusCode).toBe(422);
    expect(json(res).message).toBe(message);
  });

  it.each([
    ['a page that is no number', '/api/kinerja/penugasan?page=abc'],
    ['an unknown filter', '/api/kinerja/penyelesaian?filter=semua'],
    ['a content type the route does not take', '/api/auth/logout'],
  ])('refuse %s without English', async (_name, url) => {
    const { app } = await startServer();
    const { token } = await login(app, 'pegawai');
    // The ending of the URL picks the request: logout gets a POST with an XML body, the other rows
    // a plain GET.
    const res = url.endsWith('logout')
      ? await app.inject({
          method: 'POST',
          url,
          headers: { ...auth(token), 'content-type': 'application/xml' },
          payload: '<x/>',
        })
      : await app.inject({ method: 'GET', url, headers: auth(token) });
    // Any status from 400 to 499 will do, since the rows fail for different reasons and the
    // language is what counts here.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(json(res).message).not.toMatch(ENGLISH);
  });

  // These requests carry no token. A key given twice is parsed into a list, so lat=1&lat=2 reaches
  // the route as something other than a single text.
  it.each([
    ['a coordinate sent as a list', '/geocode/reverse?lat[]=1&lon=2'],
    ['a coordinate sent twice', '/geocode/reverse?lat=1&lat=2&lon=3'],
    ['a missing coordinate', '/geocode/reverse?lat=1'],
    ['a coordinate that is no number', '/geocode/reverse?lat=utara&lon=2'],
  ])("refuse %s to the geocoder in Indonesian, in Nominatim's layout", async (_name, url) => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    const body = json(res);
    // Both fields must hold the same text, so a client finds the reason whichever of the two it
    // reads.
    expect(body.error).toBe(body.message);
    expect(body.message).not.toMatch(ENGLISH);
  });

  // Each row holds the raw request and the status expected for it. The 20,000 letters exceed
  // Node's default limit of 16 KiB for the headers, hence 431 instead of 400.
  it.each([
    ['a request line that is no HTTP', 'HELLO\r\n\r\n', 400],
    ['a header with a NUL in it', 'GET /health HTTP/1.1\r\nHost: x\r\nX-A: a\u0000b\r\n\r\n', 400],
    [
      'headers larger than allowed',
      `GET /health HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('refuse %s before any route, in Indonesian', async (_name, raw, status) => {
    const { app } = await startServer();
    // Port 0 lets the system pick a free port, which can be read from the server's address only
    // once it is listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const socket = net.connect((app.server.address() as net.AddressInfo).port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    // Without a listener, a connection reset by the server would be thrown as an unhandled error
    // and fail the test. The close event still follows an error, so the wait below ends either
    // way.
    socket.on('error', () => {});
    socket.write(raw);
    // The answer is complete only when the connection is closed, so the server has to close it
    // after refusing; otherwise the test runs into its timeout.
    await new Promise((resolve) => socket.once('close', resolve));
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The body starts four characters after the start of the blank line, the length of "\r\n\r\n".
    // It must be sent in one piece, since the size lines of a chunked body would not parse as
    // JSON.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { message: string };
    expect(body.message).not.toMatch(ENGLISH);
    // No other field is allowed, so the statusCode and error that Fastify adds to its default
    // error bodies would fail here.
    expect(Object.keys(body)).toEqual(['message']);
  });

  it('have an Indonesian text for every kind of schema error', () => {
    // Pairs of a JSON Schema keyword and the params that a validator reports with it. The type
    // keyword appears twice, as its param can be a single name or a list. A keyword newly used in
    // a schema needs a row here to be covered.
    const keywords = [
      ['required', { missingProperty: 'nomor' }],
      ['type', { type: 'string' }],
      ['type', { type: ['integer', 'null'] }],
      ['maxLength', { limit: 200 }],
      ['minLength', { limit: 4 }],
      ['maximum', { limit: 9 }],
      ['minimum', { limit: 0 }],
      ['exclusiveMaximum', { limit: 9 }],
      ['exclusiveMinimum', { limit: 0 }],
      ['maxItems', { limit: 100 }],
      ['minItems', { limit: 1 }],
      ['enum', { allowedValues: ['a', 'b'] }],
      ['const', { allowedValue: 'PUT' }],
      ['additionalProperties', { additionalProperty: 'lain' }],
      ['pattern', { pattern: '^x$' }],
      ['format', { format: 'date' }],
      ['anyOf', {}],
    ] as const;
    for (const [keyword, params] of keywords) {
      const text = validationText({ keyword, instancePath: '/nomor', params }, 'nomor');
      // The second argument of expect is shown on failure, so it tells which keyword of the loop
      // went wrong.
      expect(text, keyword).not.toMatch(ENGLISH);
      // The text has to name the field concerned; for additionalProperties that may be the surplus
      // one, "lain".
      expect(text, keyword).toMatch(/nomor|lain/);
    }
  });
});

// The body is joined from bytes because a JavaScript string would be encoded as valid UTF-8. A
// lenient decoder would put replacement characters in place of the bad bytes, the JSON would still
// parse, and a password nobody typed could be saved.
describe('a JSON body that is not UTF-8', () => {
  // "baru" followed by a lone continuation byte and an overlong encoding of "/".
  const broken = Buffer.concat([
    Buffer.from('{"old_password":"'),
    Buffer.from(DEMO_PASSWORD),
    Buffer.from('","new_password":"baru'),
    Buffer.from([0x80, 0xc0, 0xaf]),
    Buffer.from('"}'),
  ]);

  it('is refused with 400 and changes nothing', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    // The hash is read straight from the database before and after the request, so the test does
    // not depend on what the answer claims.
    const before = await server.app.ctx.db
      .selectFrom('pegawai')
      .select('password_hash')
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow();
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/change-password',
      headers: { ...auth(token), 'content-type': 'application/json' },
      payload: broken,
    });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ message: 'Isi permintaan bukan teks UTF-8 yang valid' });
    const after = await server.app.ctx.db
      .selectFrom('pegawai')
      .select('password_hash')
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow();
    expect(after.password_hash).toBe(before.password_hash);
    expect(await verifyPassword(DEMO_PASSWORD, after.password_hash)).toBe(true);
  });

  // In latin1 the character \xff becomes the single byte 0xFF, which never occurs in UTF-8,
  // although the header declares that charset. Sign-in has its own layout for refusals, with
  // response_code and data beside the message.
  it('is refused in the sign-in envelope on login', async () => {
    const { app } = await startServer();
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: Buffer.concat([Buffer.from('{"username":"pegawai\xff","password":"x"}', 'latin1')]),
    });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({
      response_code: 400,
      message: 'Isi permintaan bukan teks UTF-8 yang valid',
      data: null,
    });
  });

  // The counterpart to the refusals: the Chinese characters take three bytes each in UTF-8 and the
  // key symbol four, so a check that is too strict about multi-byte sequences would fail here.
  it('still takes text in every script, sent as UTF-8', async () => {
    const { app } = await startServer();
    const { token } = await login(app, 'pegawai');
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/change-password',
      headers: { ...auth(token), 'content-type': 'application/json' },
      payload: Buffer.from(
        JSON.stringify({ old_password: DEMO_PASSWORD, new_password: 'kata sandi 密码 🔑' }),
      ),
    });
    expect(res.statusCode).toBe(200);
    // Signing in with the new password shows that the change was really stored, not just answered
    // with 200.
    expect((await login(app, 'pegawai', 'kata sandi 密码 🔑')).token).toBeTruthy();
  });
});
