/*
 * Drives the public routes through in-process requests, starting a new server in each test so that
 * no state carries over. The client tests write a small build to disk and restart the server on
 * it. The file tests first log in and take a signed URL from a request list, then replay it
 * unchanged, altered, late or without its signature. Together they pin down who may open a file
 * and which headers and messages the answers carry.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { auth, json, login, OFFICE, startServer, type TestServer } from '../testing/helpers';

describe('health', () => {
  it('answers ok without a token', async () => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ status: 'ok' });
  });
});

describe('development geocoder', () => {
  it('answers the nearest seeded place in the Nominatim jsonv2 layout', async () => {
    const { app } = await startServer();
    // The point lies 0.0002 degrees north of the office, roughly 22 metres, so the answer has to
    // come from a nearest-place search and not from an exact match.
    const res = await app.inject({
      method: 'GET',
      url: `/geocode/reverse?lat=${OFFICE.latitude + 0.0002}&lon=${OFFICE.longitude}&format=jsonv2`,
    });
    expect(res.statusCode).toBe(200);
    const body = json(res);
    expect(body.name).toBe('Kantor Pusat');
    expect(typeof body.display_name).toBe('string');
    expect(body.address).toMatchObject({
      road: 'Jalan Jenderal Ahmad Yani',
      suburb: 'Wajo',
      city: 'Makassar',
      county: 'Kota Makassar',
      state: 'Sulawesi Selatan',
      country: 'Indonesia',
    });
  });

  // The three queries cover a latitude that is no number, one beyond 90 degrees, and one left out.
  it.each(['lat=abc&lon=1', 'lat=100&lon=1', 'lon=1'])('refuses %s with a message', async (query) => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'GET', url: `/geocode/reverse?${query}` });
    expect(res.statusCode).toBe(400);
    expect(typeof json(res).message).toBe('string');
  });
});

describe('built client', () => {
  // Starts a server once to get a data folder, writes the client files into it, and starts a
  // second server on the same folder with clientDir set. The page is a parameter so that a test
  // can supply its own inline script.
  async function withClient(page = '<!doctype html><title>Presensi</title>') {
    const server = await startServer();
    const clientDir = path.join(server.dataDir, 'dist');
    fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(clientDir, 'index.html'), page);
    fs.writeFileSync(path.join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    // The first server is closed before the second one opens the same data folder.
    await server.app.close();
    const again = await startServer({ dataDir: server.dataDir, clientDir });
    return again.app;
  }

  it('serves the app at "/" only, never cached long, and caches hashed assets', async () => {
    const app = await withClient();
    // A query string must not change which page is served, so "/?x=1" counts as the root.
    for (const url of ['/', '/?x=1', '/index.html']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>Presensi</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    }
    // The screens live in the fragment ("/#/home"): any other path is not the app's page.
    for (const url of ['/robots.txt', '/home', '/histori?x=1', '/wp-login.php', '/.env', '/favicon.ico']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.body).not.toContain('<title>');
      expect(json(res).message).toMatch(/^Tidak ditemukan: GET \//);
    }
    // The service worker keeps a fixed file name, so it has to be revalidated like the page. The
    // asset carries a hash in its name, which lets its answer be marked immutable.
    expect((await app.inject({ method: 'GET', url: '/sw.js' })).headers['cache-control']).toBe('no-cache');
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  it('gives the page a policy its own inline scripts pass, and no other', async () => {
    const script = 'window.__early = 1;';
    const app = await withClient(`<!doctype html><title>Presensi</title><script>${script}</script>`);
    const res = await app.inject({ method: 'GET', url: '/' });
    const policy = String(res.headers['content-security-policy']);
    // The browser hashes the exact text between the script tags, so the expected value is computed
    // from the same string that was put into the page. One extra space would give another hash.
    const hash = createHash('sha256').update(script).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    // The pattern stops at the next semicolon, so it looks at the script-src directive alone and
    // says nothing about inline styles.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
  });

  it('answers JSON 404 under the server paths', async () => {
    const app = await withClient();
    // With a client build in place, paths under the server's own prefixes must still answer JSON
    // and not the page.
    for (const url of ['/api/nothing', '/files/nothing.jpg', '/geocode/other', '/health/x']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(typeof json(res).message).toBe('string');
    }
  });
});

describe('stored files', () => {
  /** The signed URL of pegawai's newest clock-correction photo, as the list answers it. */
  async function photoUrl(server: TestServer, headers: Record<string, string> = {}) {
    const { token, id } = await login(server.app, 'pegawai');
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/getRequestAbsenPulang/${id}`,
      headers: { ...auth(token), ...headers },
    });
    const rows = json(res).data as { media: { original_url: string }[] }[];
    // When no row has a photo the empty string makes the URL constructor throw, so the test fails
    // here and not later with a misleading status.
    const url = rows.find((r) => r.media.length > 0)?.media[0]?.original_url ?? '';
    return new URL(url);
  }
  // A URL object is reduced to its path and query because the request is injected without a
  // network. A plain string is passed on as it is, which lets tests send altered paths.
  const get = (server: TestServer, url: URL | string, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'GET',
      url: typeof url === 'string' ? url : `${url.pathname}${url.search}`,
      headers,
    });

  it('serves a file through the signed URL of an answer, without a token, until it expires', async () => {
    const server = await startServer();
    const url = await photoUrl(server);
    const ok = await get(server, url);
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/png');
    expect(ok.headers['x-content-type-options']).toBe('nosniff');
    // The second request uses the very same URL, so the passing of time alone explains the change
    // from 200 to 403.
    server.advance(2 * 60);
    const late = await get(server, url);
    expect(late.statusCode).toBe(403);
    expect(json(late).message).toBe(
      'Tautan berkas tidak valid atau sudah kedaluwarsa. Muat ulang daftar untuk mendapat tautan baru.',
    );
  });

  // Each case builds a path from a valid URL and spoils one thing. Moving exp by 3600 while
  // keeping sig shows that the signature covers the expiry, and keeping the whole query on another
  // name shows that it covers the name. That other name is well formed, since a malformed one
  // would answer 404 instead of 403.
  it.each([
    ['no signature', (u: URL) => u.pathname],
    [
      'a changed signature',
      (u: URL) => `${u.pathname}?exp=${u.searchParams.get('exp')}&sig=${'A'.repeat(43)}`,
    ],
    [
      'a later expiry',
      (u: URL) =>
        `${u.pathname}?exp=${Number(u.searchParams.get('exp')) + 3600}&sig=${u.searchParams.get('sig')}`,
    ],
    ['the signature of another file', (u: URL) => `/files/${'B'.repeat(24)}.png${u.search}`],
  ])('refuses a file URL with %s', async (_name, change) => {
    const server = await startServer();
    const res = await get(server, change(await photoUrl(server)));
    expect(res.statusCode).toBe(403);
    expect(typeof json(res).message).toBe('string');
  });

  it.each([
    ['the owner', 'pegawai', 200],
    ["the owner's supervisor", 'atasan', 200],
    ['another staff member', 'shift', 403],
  ])('serves an unsigned file URL to %s by the bearer token: %s', async (_name, username, status) => {
    const server = await startServer();
    const url = await photoUrl(server);
    const { token } = await login(server.app, username);
    // Sending the pathname alone drops exp and sig, so the route has to fall back on the bearer
    // token.
    expect((await get(server, url.pathname, auth(token))).statusCode).toBe(status);
  });

  it('builds file URLs on the configured origin, whatever Host the request names', async () => {
    const server = await startServer({ publicOrigin: 'https://absen.example.id' });
    // Both host headers name a foreign host, and the link must still start with the configured
    // origin.
    const url = await photoUrl(server, { host: 'evil.example', 'x-forwarded-host': 'evil.example' });
    expect(url.origin).toBe('https://absen.example.id');
    expect(url.pathname).toMatch(/^\/files\/[A-Za-z0-9_-]{24}\.png$/);
  });

  it('serves nothing outside the files folder', async () => {
    const server = await startServer();
    // The signed query is attached to every attempt, and the expected answer is 404, so a 403 for
    // a missing signature would not pass as success. The paths try an encoded slash, a plain
    // parent step and encoded dots.
    const search = (await photoUrl(server)).search;
    for (const url of ['/files/..%2Fabsensi.db', '/files/../absensi.db', '/files/%2e%2e%2fabsensi.db']) {
      expect((await server.app.inject({ method: 'GET', url: `${url}${search}` })).statusCode).toBe(404);
    }
  });
});
