/*
 * Checks the version answer and the two reference lists against the client's own parsers as well
 * as against expected values. A change on the server that the client could not read therefore
 * fails here. Each test starts its own server, and the lists are fetched with the token of a
 * login.
 */
import { haversine } from '@contract/geo';
import { describe, expect, it } from 'vitest';
import { jenisIzinModelFromJson } from '../../../src/app/data/models/jenis-izin';
import { lokasiAllModelFromJson } from '../../../src/app/data/models/lokasi';
import { versionModelFromJson } from '../../../src/app/data/models/version';
import { auth, json, login, startServer } from '../testing/helpers';

describe('version check', () => {
  it('answers the configured version and force flag without a token', async () => {
    const { app } = await startServer({ appVersion: 5, forceUpdate: 1 });
    const res = await app.inject({ method: 'GET', url: '/api/app-version' });
    expect(res.statusCode).toBe(200);
    // The result is not used: the call is there to fail the test if the parser rejects the answer.
    versionModelFromJson(res.json());
    // Compared exactly, so an extra key or a numeric id would fail.
    expect(json(res).data).toEqual({ id: '1', versi: 5, force_update: 1 });
  });

  it('defaults to version 4, recommended', async () => {
    const { app } = await startServer();
    expect(json(await app.inject({ method: 'GET', url: '/api/app-version' })).data).toMatchObject({
      versi: 4,
      force_update: 0,
    });
  });
});

describe('reference lists', () => {
  it('lists the absence types for permits and leave', async () => {
    const { app } = await startServer();
    const { token } = await login(app, 'pegawai');
    const res = await app.inject({ method: 'GET', url: '/api/getJenisIzin', headers: auth(token) });
    jenisIzinModelFromJson(res.json());
    const names = (json(res).data as { name: string }[]).map((j) => j.name);
    expect(names.some((n) => n.startsWith('Izin'))).toBe(true);
    expect(names.some((n) => n.startsWith('Cuti'))).toBe(true);
  });

  it('lists three work locations, the first at the office and the others over 1 km away', async () => {
    // An office given by the test shows that the first location follows the configuration and is
    // not a fixed seed value.
    const office = { latitude: -6.2, longitude: 106.8 };
    const { app } = await startServer({ office });
    const { token } = await login(app, 'pegawai');
    const res = await app.inject({ method: 'GET', url: '/api/getLokasi', headers: auth(token) });
    lokasiAllModelFromJson(res.json());
    const list = json(res).data as { latitude: number; longitude: number; is_connected: number }[];
    expect(list).toHaveLength(3);
    expect(list[0]).toMatchObject(office);
    // The distance is in kilometres, so the other two locations must lie more than 1 km from the
    // office.
    for (const other of list.slice(1)) {
      expect(haversine(office.latitude, office.longitude, other.latitude, other.longitude)).toBeGreaterThan(
        1,
      );
    }
    // At least one location must be marked as not connected, so that the client's handling of that
    // value has data.
    expect(list.map((l) => l.is_connected)).toContain(0);
  });

  it('needs a token', async () => {
    const { app } = await startServer();
    for (const url of ['/api/getJenisIzin', '/api/getLokasi']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401);
    }
  });
});
