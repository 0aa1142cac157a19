/*
 * Runs a real test server in process and feeds its JSON answers to the decoders in the client's
 * source tree, so a change of shape on either side fails here. Each test starts its own server and
 * signs in first, because the token goes with the later requests. The decoded models are then
 * checked for a few telling values.
 */
import { describe, expect, it } from 'vitest';
import { jenisIzinModelFromJson } from '../../src/app/data/models/jenis-izin';
import { lokasiAllModelFromJson } from '../../src/app/data/models/lokasi';
import { insertAbsenModelFromJson, rincianAbsenModelFromJson } from '../../src/app/data/models/rincianabsen';
import { userModelFromJson } from '../../src/app/data/models/user';
import { versionModelFromJson } from '../../src/app/data/models/version';
import { auth, jpeg, login, multipart, OFFICE, startServer } from './testing/helpers';

// The client's own decoders read the answers of the areas that have landed on the client.
describe("the client's decoders accept the server's answers", () => {
  it('for sign-in, version and the reference lists', async () => {
    const { app } = await startServer();
    const { token, body } = await login(app, 'shift');
    const user = userModelFromJson(body);
    expect(user.data.access_token).toBe(token);
    // The status is not checked here, so a refused request shows up only when its body fails to
    // decode or to match.
    const get = async (url: string) =>
      (await app.inject({ method: 'GET', url, headers: auth(token) })).json();
    expect(versionModelFromJson(await get('/api/app-version')).data.versi).toBe(4);
    expect(jenisIzinModelFromJson(await get('/api/getJenisIzin')).data.length).toBeGreaterThan(0);
    expect(lokasiAllModelFromJson(await get('/api/getLokasi')).data).toHaveLength(3);
  });

  it("for today's summary and the clock events", async () => {
    const { app } = await startServer();
    const { token, id } = await login(app, 'pegawai');
    const form = multipart(
      { latitude: String(OFFICE.latitude), longitude: String(OFFICE.longitude), location_id: '1' },
      [{ name: 'file', filename: `${id}1.jpg`, data: jpeg() }],
    );
    // A refusal first: once the event is stored, a second post within minutes is its repeat.
    const refused = await app.inject({
      method: 'POST',
      url: `/api/insertAbsen/${id}/x`,
      headers: { ...auth(token), ...form.headers, 'content-type': 'text/plain' },
      payload: 'x',
    });
    // The later content-type key overrides the one spread from the form, so this post arrives as
    // plain text. Its refusal must still decode, with the error flag set.
    expect(insertAbsenModelFromJson(refused.json()).error).toBe(true);
    const event = await app.inject({
      method: 'POST',
      url: `/api/insertAbsen/${id}/${encodeURIComponent('Jalan Ahmad Yani akurasi : 4 m')}`,
      headers: { ...auth(token), ...form.headers },
      payload: form.payload,
    });
    expect(insertAbsenModelFromJson(event.json()).error).toBe(false);
    const summary = await app.inject({
      method: 'GET',
      url: `/api/getRincianAbsen/${id}`,
      headers: auth(token),
    });
    const model = rincianAbsenModelFromJson(summary.json());
    // One event, because the refused post stored nothing. With no day in the answer, `?.` gives
    // undefined and the length check fails.
    expect(model.data[0]?.data_absen).toHaveLength(1);
  });
});
