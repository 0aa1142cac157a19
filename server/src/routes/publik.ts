/*
 * Answers three public requests: whether the process is alive, which known place lies nearest to a
 * point, and the content of a stored file. Health compares how long the upload and password gates
 * have been held with a limit derived from the request timeout. The geocoder scans all places for
 * the shortest distance and shapes the winner like a Nominatim answer. The file route checks the
 * name, then the signature or the bearer user, and opens the file only after that.
 */
import path from 'node:path';
import { haversine } from '@contract/geo';
import { getFile, health, reverseGeocode } from '@contract/publik';
import type { FastifyInstance } from 'fastify';
import { storedFile } from '../db/berkas';
import { type Place, places } from '../db/publik';
import { bearerUser } from '../http/access';
import { HttpError, notFound } from '../http/errors';
import { route } from '../http/route';
import { kindByExt, STORED_NAME_RE } from '../http/uploads';

/** A refused geocode, in Nominatim's words and ours. */
const geocodeRefusal = (_status: number, message: string) => ({ error: message, message });

/**
 * Health, the development geocoder and the stored files: none of them needs a token, but a file is
 * served only through the signed URL an answer carried, or to its owner or the owner's supervisor.
 */
export async function publikRoutes(app: FastifyInstance): Promise<void> {
  const { db, files, uploads, hashing, limits } = app.ctx;
  // No upload or hash holds its place this long unless something is stuck: a whole request must
  // arrive within its time limit, and the work after it is short.
  const stuckMs = 2 * limits.requestTimeoutSeconds * 1000;
  // The names are Indonesian because they go straight into the message of the 503 answer.
  const gates = [
    { name: 'unggahan', gate: uploads },
    { name: 'pemeriksaan password', gate: hashing },
  ];

  route(
    app,
    health,
    {
      tags: ['App'],
      summary: "Liveness; also the client's internet probe",
      description:
        'Answers 503 when a place of the uploads or the password checks has been held far longer than any request can take: the process is stuck and should be restarted.',
    },
    async (_request, reply) => {
      // Set before the loop so that both the healthy and the stuck answer carry it. A cached
      // answer would tell a probe nothing about the present state.
      reply.header('Cache-Control', 'no-store');
      for (const { name, gate } of gates) {
        const held = gate.longestHeldMs();
        // With a request limit of 30 seconds stuckMs is 60000, so a place held for 61500 ms
        // answers 503 and reports 61 seconds against a limit of 60. Exactly 60000 ms still counts
        // as healthy.
        if (held > stuckMs) {
          const message = `Antrean ${name} macet: satu tempat sudah terpakai selama ${Math.floor(held / 1000)} detik (batas ${stuckMs / 1000} detik)`;
          return reply.code(503).send({ status: 'error', message });
        }
      }
      return { status: 'ok' };
    },
  );

  route(
    app,
    reverseGeocode,
    {
      tags: ['App'],
      summary: 'Development reverse geocoder, Nominatim-compatible (format=jsonv2)',
      description: 'Answers the nearest place of a small gazetteer of the seeded places.',
      refusalBody: geocodeRefusal,
    },
    async (request, reply) => {
      const { lat, lon } = request.query;
      let best: Place | undefined;
      // Starting at infinity lets the first place win at once. The strict comparison below keeps
      // the earlier place when two are equally far away.
      let bestDistance = Number.POSITIVE_INFINITY;
      for (const p of await places(db)) {
        const d = haversine(lat, lon, p.latitude, p.longitude);
        if (d < bestDistance) {
          best = p;
          bestDistance = d;
        }
      }
      // Nothing is chosen when the gazetteer has no places. There is no upper distance, so
      // otherwise even a far point gets an answer.
      if (!best) {
        return reply
          .code(400)
          .send(geocodeRefusal(400, 'Tidak ada tempat yang dikenal di sekitar koordinat ini'));
      }
      const address: Record<string, string> = {};
      // Leaves out a key whose value is null or empty, so the address holds no blank parts.
      const put = (key: string, value: string | null) => {
        if (value) address[key] = value;
      };
      put(best.kind === 'office' ? 'office' : best.kind, best.name);
      put('road', best.road);
      // The neighbourhood is given under two keys, and so is the county below, so a reader that
      // looks for either name finds it.
      put('neighbourhood', best.neighbourhood);
      put('village', best.neighbourhood);
      put('suburb', best.suburb);
      put('city', best.city);
      put('county', best.county);
      put('state_district', best.county);
      put('state', best.state);
      put('postcode', best.postcode);
      put('country', best.country);
      put('country_code', best.country_code);
      // Missing parts are dropped before joining, so a place without a road reads "name, suburb,
      // city" with no doubled comma.
      const display = [
        best.name,
        best.road,
        best.neighbourhood,
        best.suburb,
        best.city,
        best.state,
        best.postcode,
        best.country,
      ]
        .filter((part): part is string => Boolean(part))
        .join(', ');
      // The coordinates are those of the place found, not of the request, and are sent as text.
      // The bounding box reaches 0.0005 degrees each way, in the order south, north, west, east.
      return {
        place_id: best.id,
        licence: 'Demo gazetteer of the reference server',
        osm_type: 'node',
        osm_id: best.id,
        lat: String(best.latitude),
        lon: String(best.longitude),
        category: best.kind === 'office' ? 'office' : 'amenity',
        type: best.kind,
        place_rank: 30,
        importance: 0.1,
        addresstype: best.kind,
        name: best.name,
        display_name: display,
        address,
        boundingbox: [
          String(best.latitude - 0.0005),
          String(best.latitude + 0.0005),
          String(best.longitude - 0.0005),
          String(best.longitude + 0.0005),
        ],
      };
    },
  );

  route(
    app,
    getFile,
    {
      tags: ['App'],
      summary: 'A stored file, by its signed URL or the bearer of who may see it',
      hide: true,
    },
    async (request, reply) => {
      const { name } = request.params;
      // The name is matched before it reaches the database or the disk, so a path in place of a
      // name ends here with 404.
      if (!STORED_NAME_RE.test(name)) throw notFound('Berkas tidak ditemukan');
      // Loaded even for a signed request, because the record also supplies the download name
      // further down.
      const record = await storedFile(db, name);
      const { exp, sig } = request.query;
      if (!app.ctx.fileUrls.valid(name, exp, sig)) {
        // Without a valid signature, the bearer token of the owner or the owner's supervisor.
        const user = await bearerUser(app, request);
        // Without a record there is no owner to compare with, so a bearer token alone cannot open
        // such a file.
        const mayRead = user && record && (user.id === record.owner || user.id === record.supervisor);
        if (!mayRead) {
          throw new HttpError(
            403,
            exp === undefined && sig === undefined
              ? 'Berkas hanya dapat dibuka melalui tautan dari aplikasi'
              : 'Tautan berkas tidak valid atau sudah kedaluwarsa. Muat ulang daftar untuk mendapat tautan baru.',
          );
        }
      }
      const kind = kindByExt(path.extname(name).slice(1));
      const file = await files.open(name);
      if (!file) throw notFound('Berkas tidak ditemukan');
      // Falls back to the stored name when there is no record. The name is percent-encoded for the
      // header, "Surat tugas.pdf" becoming "Surat%20tugas.pdf", so spaces and non-ASCII letters
      // survive. Images and PDF files open inline, and all other kinds download.
      const download = record?.original_name ?? name;
      // Uploaded content is never run by the browser: no sniffing, no scripts, documents download.
      reply
        .header('Content-Type', kind?.mime ?? 'application/octet-stream')
        .header('Content-Length', file.size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'private, max-age=86400')
        .header(
          'Content-Disposition',
          `${kind?.image || kind?.ext === 'pdf' ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(download)}`,
        );
      return reply.send(file.body);
    },
  );
}
