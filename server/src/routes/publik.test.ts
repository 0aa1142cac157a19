import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { json, OFFICE, startServer, storedFileOf } from '../testing/helpers';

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

  it.each(['lat=abc&lon=1', 'lat=100&lon=1', 'lon=1'])('refuses %s with a message', async (query) => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'GET', url: `/geocode/reverse?${query}` });
    expect(res.statusCode).toBe(400);
    expect(typeof json(res).message).toBe('string');
  });
});

describe('built client', () => {
  async function withClient() {
    const server = await startServer();
    const clientDir = path.join(server.dataDir, 'dist');
    fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Presensi</title>');
    fs.writeFileSync(path.join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    await server.app.close();
    const again = await startServer({ dataDir: server.dataDir, clientDir });
    return again.app;
  }

  it('serves index.html for app routes, never cached long, and caches hashed assets', async () => {
    const app = await withClient();
    for (const url of ['/', '/home', '/histori?x=1']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>Presensi</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    }
    expect((await app.inject({ method: 'GET', url: '/sw.js' })).headers['cache-control']).toBe('no-cache');
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  it('answers JSON 404 under the server paths', async () => {
    const app = await withClient();
    for (const url of ['/api/nothing', '/files/nothing.jpg', '/geocode/other', '/health/x']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(typeof json(res).message).toBe('string');
    }
  });
});

describe('stored files', () => {
  it('serves a stored upload by its random name and nothing outside the files folder', async () => {
    const server = await startServer();
    const storedName = await storedFileOf(server, 'image/png');
    const ok = await server.app.inject({ method: 'GET', url: `/files/${storedName}` });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/png');
    expect(ok.headers['x-content-type-options']).toBe('nosniff');
    for (const url of ['/files/..%2Fabsensi.db', '/files/../absensi.db', '/files/%2e%2e%2fabsensi.db']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
