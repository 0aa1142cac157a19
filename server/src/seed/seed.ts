/*
 * Fills the database with the demo data in one transaction, turning list positions into ids and
 * day offsets into dates counted from the given moment. Locations, absence types and people go in
 * first, since later rows refer to their ids; absence requests come before the attendance history,
 * which skips the days they excuse. Pictures and documents go to the file store first and are then
 * recorded in the database, and if anything fails the stored files are removed again. One
 * pseudo-random generator feeds the whole run, so the order of the draws is part of the result.
 */
import type { Insertable } from 'kysely';
import { type Db, transaction } from '../db';
import { STATUS_APP } from '../db/absen';
import { recordFile } from '../db/berkas';
import { insertRow, insertRows, moveLocations } from '../db/seed';
import type { Tables } from '../db/tables';
import { scheduleFor } from '../domain/jadwal';
import { hashPassword } from '../domain/passwords';
import { addDays, minutesOf, witaDate, witaDateTime } from '../domain/time';
import { kindByExt, type StoredFile } from '../http/uploads';
import type { Office } from '../settings';
import type { FileStore } from '../storage/storage';
import {
  ABSENCE_TYPES,
  ABSENCES,
  ASSIGNMENTS,
  CATALOGUE_DAY,
  CORRECTIONS,
  DEMO_ACCOUNTS,
  DUTIES,
  GAZETTEER_AREA,
  HISTORY,
  LANDMARKS,
  LOCATIONS,
  MOBILE_ADDRESS,
  type Offset,
  PEOPLE,
  type Person,
  RANDOM_SEED,
  SATUAN_KERJA,
  TEMPLATES,
  REPORT_TEXTS as TEXTS,
} from './demo';
import { makePdf, makePng } from './seed-files';

// Writes the demo organisation of demo.ts into an empty database, through the data layer: the
// ids, dates, times and pictures its plain values stand for.

export { DEMO_ACCOUNTS };

export interface SeedOptions {
  /**
   * Today's date and the accounts' creation time both come from this one moment, so a run that
   * crosses midnight stays consistent.
   */
  now: Date;
  office: Office;
  demoPassword: string;
  files: FileStore;
}

/** Deterministic pseudo-random numbers, so every fresh demo database looks the same. */
function mulberry32(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned 32-bit result is divided by 2^32, so a draw is at least 0 and below 1, and
    // Math.floor(rand() * n) gives 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Minutes count from midnight: clock(485, 7) gives 08:05:07.
 */
const clock = (minutes: number, seconds = 0) =>
  `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(seconds)}`;

/** Ids in the order of the lists: the nth entry's id is n. */
const idOf = <T>(list: T[], pick: (item: T) => boolean, what: string): number => {
  const index = list.findIndex(pick);
  // A misspelt name in the demo lists stops the seeding here instead of writing a wrong id.
  if (index < 0) throw new Error(`The demo organisation has no ${what}`);
  return index + 1;
};

type DemoPerson = (typeof PEOPLE)[number];

/** A person of the demo, with the ids of the account and of its supervisor's. */
function account(username: Person): DemoPerson & { id: number; supervisorId: number | null } {
  const id = idOf(PEOPLE, (p) => p.username === username, `person ${username}`);
  const person = PEOPLE[id - 1] as DemoPerson;
  // Looks the supervisor up the same way, recursively, so the chain of supervisors must end in
  // null; a circle would never return. For shift this gives id 3 and supervisorId 1.
  return { ...person, id, supervisorId: person.supervisor ? account(person.supervisor).id : null };
}

const at = (office: Office, offset: Offset) => ({
  latitude: office.latitude + offset.lat,
  longitude: office.longitude + offset.lon,
});

/** Moves the demo office to the given place; the other locations keep their distance from it. */
export function placeOffice(db: Db, office: Office): Promise<void> {
  // Uses the same ids, list position plus one, that seed() gives the rows of lokasi, so reordering
  // LOCATIONS would move the wrong rows of a database seeded earlier.
  return moveLocations(
    db,
    LOCATIONS.map((l, i) => ({ id: i + 1, ...at(office, l.offset) })),
  );
}

export async function seed(db: Db, opts: SeedOptions): Promise<void> {
  // One hash per person, in the order of PEOPLE, ready before the transaction starts; the account
  // rows pick theirs by id - 1.
  const hashes = await Promise.all(PEOPLE.map(() => hashPassword(opts.demoPassword)));
  // Shared by the photo names and the history. Adding, dropping or reordering a draw changes
  // everything drawn after it.
  const rand = mulberry32(RANDOM_SEED);
  const today = witaDate(opts.now);
  const stamp = witaDateTime(opts.now);
  const { office } = opts;
  // The files stored so far. They lie outside the database transaction, so the catch at the end
  // needs this list to undo them.
  const written: StoredFile[] = [];

  const writeFile = async (
    trx: Db,
    data: Buffer,
    ext: string,
    original: string,
    mime: string,
    owner: number,
    createdAt: string,
  ) => {
    const kind = kindByExt(ext);
    if (!kind) throw new Error(`No file kind for .${ext}`);
    const [stored] = await opts.files.saveBytes([{ name: original, data, kind }]);
    if (!stored) throw new Error('Demo file was not stored');
    // Noted before the database row is written, so a failing recordFile still leaves the file on
    // the list for removal.
    written.push(stored);
    // The recorded MIME type is the caller's, replacing the one of the kind; the result is the id
    // that other rows store as berkas_id.
    return recordFile(trx, { ...stored, kind: { ...kind, mime } }, owner, createdAt);
  };
  // Takes one draw for the file name, so even a request's photo shifts the numbers the history
  // gets later.
  const photo = (trx: Db, owner: number, createdAt: string, colour: [number, number, number]) =>
    writeFile(
      trx,
      makePng(64, 64, colour),
      'png',
      `${owner}${Math.floor(rand() * 999999)}.jpg`,
      'image/png',
      owner,
      createdAt,
    );

  const run = () =>
    transaction(db, async (trx) => {
      // Work locations and the gazetteer of the development geocoder.
      await insertRows(
        trx,
        'lokasi',
        LOCATIONS.map((l, i) => ({
          id: i + 1,
          name: l.name,
          alamat: l.alamat,
          ...at(office, l.offset),
          is_connected: l.connected ? 1 : 0,
        })),
      );
      await insertRows(
        trx,
        'tempat',
        LOCATIONS.map((l, i) => ({
          id: i + 1,
          name: l.name,
          kind: 'office',
          ...l.place,
          ...GAZETTEER_AREA,
          ...at(office, l.offset),
        })),
      );
      // Ids continue after the work locations in the same table: with three of those, the first
      // landmark gets id 4. The offset is taken out of the spread because it is stored as latitude
      // and longitude instead.
      await insertRows(
        trx,
        'tempat',
        LANDMARKS.map(({ offset, ...place }, i) => ({
          id: LOCATIONS.length + i + 1,
          ...place,
          ...GAZETTEER_AREA,
          ...at(office, offset),
        })),
      );

      await insertRows(
        trx,
        'jenis_izin',
        ABSENCE_TYPES.map((t, i) => ({ id: i + 1, ...t })),
      );

      // Supervisor ids are list positions, so they are known before any account row exists.
      // Location 1 is the office, the first of LOCATIONS.
      await insertRows(
        trx,
        'pegawai',
        PEOPLE.map(({ username }) => account(username)).map((p) => ({
          id: p.id,
          nip: p.nip,
          name: p.name,
          username: p.username,
          alamat: p.alamat,
          nohp: p.nohp,
          is_shift: p.isShift ? 1 : 0,
          is_operator: p.isOperator ? 1 : 0,
          level_jabatan: p.levelJabatan,
          atasan_id: p.supervisorId,
          password_hash: hashes[p.id - 1] as string,
          lokasi_id: 1,
          created_at: stamp,
        })),
      );

      // Absence requests; the approved ones excuse their days in the history.
      const excused = new Set<string>();
      for (const [username, requests] of ABSENCES) {
        const person = account(username);
        const userId = person.id;
        for (const [i, r] of requests.entries()) {
          // Filed two days before the first day of absence, or two days before today if that lies
          // ahead: from -12 gives day -14, from 10 gives day -2. The hour cycles through 07, 08
          // and 09.
          const created = `${addDays(today, Math.min(r.from, 0) - 2)} 0${7 + (i % 3)}:15:00`;
          const decided = r.status !== 0;
          const berkas = await photo(trx, userId, created, [200, 120 + i * 20, 90]);
          // A decided request was verified the day after it was filed, by the person's supervisor.
          // For atasan, who has none, verified_by stays null even on the approved request.
          await insertRows(trx, 'tidak_masuk', [
            {
              pegawai_id: userId,
              jenis_izin_id: idOf(ABSENCE_TYPES, (t) => t.name === r.type, `absence type ${r.type}`),
              tanggal_mulai: addDays(today, r.from),
              tanggal_selesai: addDays(today, r.to),
              keterangan: r.keterangan,
              berkas_id: berkas,
              status: r.status,
              alasan: r.alasan,
              verified_by: decided ? person.supervisorId : null,
              verified_at: decided ? `${addDays(today, Math.min(r.from, 0) - 1)} 10:30:00` : null,
              created_at: created,
            },
          ]);
          if (r.status === 1) {
            // Both end days count, so -12 to -11 adds two keys. The history loop looks up the same
            // "id:date" form, and the two must stay alike.
            for (let d = r.from; d <= r.to; d++) excused.add(`${userId}:${addDays(today, d)}`);
          }
        }
      }

      // The attendance history of the days before today.
      const events: Insertable<Tables['kehadiran']>[] = [];
      for (const username of HISTORY.people) {
        const { id: userId, isShift } = account(username);
        // Runs from the oldest day to yesterday; stopping at 1 keeps today empty.
        for (let back = HISTORY.days; back >= 1; back--) {
          const date = addDays(today, -back);
          const schedule = scheduleFor(isShift, date);
          // Days off and excused days are skipped before the first draw, so they use up no random
          // numbers.
          if (!schedule.workday || excused.has(`${userId}:${date}`)) continue;
          // One draw settles the kind of day: below 0.06 absent, above 0.85 late, anything between
          // early.
          const roll = rand();
          if (roll < HISTORY.absentBelow) continue;
          const late = roll > HISTORY.lateAbove;
          const start = minutesOf(schedule.start);
          const end = minutesOf(schedule.end);
          // With the present settings a late arrival is 3 to 37 minutes after the start and an
          // early one 5 to 29 minutes before it. Either branch takes exactly one draw.
          const inAt = late
            ? start + HISTORY.late.after + Math.floor(rand() * HISTORY.late.spread)
            : start - HISTORY.early.before - Math.floor(rand() * HISTORY.early.spread);
          // Drawn here even if the day later turns out to have no clock-out.
          const outAt = end + Math.floor(rand() * HISTORY.stayUpTo);
          // Decided once a day, so all events of a day come from the same source.
          const machine = rand() < HISTORY.machineBelow;
          // Draws the seconds first and then, for a clock-in or clock-out made in the app, the
          // photo's name. Breaks (codes 2 and 3) carry no photo. The rows are only collected here
          // and inserted together after the loops.
          const event = async (kode: number, minutes: number) => {
            const waktu = `${date} ${clock(minutes, Math.floor(rand() * 60))}`;
            const berkas = machine || kode > 1 ? null : await photo(trx, userId, waktu, [90, 140, 200]);
            events.push({
              pegawai_id: userId,
              tgl: date,
              waktu,
              kode,
              status: machine ? HISTORY.machine.status : STATUS_APP,
              lokasi: machine ? HISTORY.machine.lokasi : MOBILE_ADDRESS,
              lokasi_id: 1,
              latitude: machine ? null : office.latitude,
              longitude: machine ? null : office.longitude,
              berkas_id: berkas,
            });
          };
          // The events are awaited one by one; running them side by side could mix up their draws
          // and the order of the rows.
          await event(0, inAt);
          if (rand() < HISTORY.breakBelow) {
            // For a day from 08:00 (480) to 16:00 (960) the middle is 720, so the break starts
            // around 660, 11:00. The way out then falls at 660 to 664 and the return at 710 to
            // 717, so the return is always the later one.
            const breakStart = start + Math.floor((end - start) / 2) - HISTORY.break.beforeMidday;
            await event(2, breakStart + Math.floor(rand() * HISTORY.break.outSpread));
            await event(3, breakStart + HISTORY.break.length + Math.floor(rand() * HISTORY.break.backSpread));
          }
          // Comes after the break, which keeps the rows of a day in the order things happened.
          if (rand() > HISTORY.noClockOutUpTo) await event(1, outAt);
        }
      }
      await insertRows(trx, 'kehadiran', events);

      // Clock-correction requests.
      for (const [i, c] of CORRECTIONS.entries()) {
        const person = account(c.person);
        const userId = person.id;
        const tanggal = addDays(today, c.day);
        // The list position sets the minute, 17:10 for the first request, so no two share a
        // creation time on the same day.
        const created = `${tanggal} 17:${pad(10 + i)}:00`;
        // One decided verification is enough for a verification time, even while the other is
        // still waiting.
        const verified = c.status2 !== 0 || c.status3 !== 0;
        await insertRows(trx, 'absen_pulang', [
          {
            pegawai_id: userId,
            tanggal,
            keterangan: c.keterangan,
            jenis: c.jenis,
            lokasi: MOBILE_ADDRESS,
            berkas_id: await photo(trx, userId, created, [120, 200, 120]),
            status2: c.status2,
            status3: c.status3,
            verified_by2: c.status2 === 0 ? null : person.supervisorId,
            verified_by3: c.status3 === 0 ? null : person.supervisorId,
            alasan: c.alasan,
            verified_at: verified ? `${addDays(tanggal, 1)} 09:00:00` : null,
            created_at: created,
          },
        ]);
      }

      // The duty catalogue, assessment templates, assignments and their completion.
      const catalogueAt = `${addDays(today, CATALOGUE_DAY)} 08:00:00`;
      // The list position gives both the id and the workload code: the first duty is 1 and BK-01.
      // A duty without a section gets no work unit.
      await insertRows(
        trx,
        'tupoksi',
        DUTIES.map((d, i) => ({
          id: i + 1,
          nama: d.nama,
          satuan_target: d.satuan,
          indikator: d.indikator,
          beban_kerja_id: `BK-${pad(i + 1)}`,
          bagian_id: d.bagian,
          seksi_id: d.seksi,
          satuan_kerja_id: d.seksi ? SATUAN_KERJA : null,
          created_at: catalogueAt,
          updated_at: catalogueAt,
          kode_otomatis: d.kodeOtomatis ?? null,
        })),
      );
      await insertRows(
        trx,
        'template_penilaian',
        TEMPLATES.map((nama, i) => ({ id: i + 1, nama, created_at: catalogueAt, updated_at: catalogueAt })),
      );

      const supervisor = account('atasan').id;
      // Counts across all assignments, not per assignment, so templates and remarks keep rotating.
      let verifications = 0;
      for (const [index, a] of ASSIGNMENTS.entries()) {
        const dutyId = idOf(DUTIES, (d) => d.nama === a.duty, `duty ${a.duty}`);
        const duty = DUTIES[dutyId - 1] as (typeof DUTIES)[number];
        const issued = addDays(today, a.day);
        const tanggal = `${issued} 09:${pad(index)}:00`;
        // The number is the issue time in milliseconds: 01:00 UTC is 09:00 in Makassar, matching
        // tanggal. The list position serves as the minute and so must stay below 60. The period
        // lasts 14, 21 or 28 days in turn.
        const penugasanId = await insertRow(trx, 'penugasan', {
          nomor: String(Date.parse(`${issued}T01:${pad(index)}:00Z`)),
          tanggal,
          tgl_mulai: issued,
          tgl_selesai: addDays(issued, 14 + (index % 3) * 7),
          tupoksi_id: dutyId,
          operator: a.operator,
          target: a.target,
          keterangan: a.keterangan,
          created_by: supervisor,
          created_at: tanggal,
          updated_at: tanggal,
        });
        for (const [username, state] of a.lines) {
          const person = account(username);
          const userId = person.id;
          // The computation code is set only on lines the server completes itself, even if the
          // duty has one.
          const detailId = await insertRow(trx, 'penugasan_detail', {
            penugasan_id: penugasanId,
            pegawai_id: userId,
            kode_otomatis_id: state === 'system' ? (duty.kodeOtomatis ?? null) : null,
          });
          // An unreported line consists of its detail row alone.
          if (state === 'none') continue;
          // Reports come 6 to 9 days after issue and verifications two days later, at most day 11,
          // within the shortest period of 14 days.
          const reportedDay = addDays(issued, 6 + (index % 4));
          const reportedAt = `${reportedDay} 15:${pad(20 + index)}:00`;
          // A realisation that meets the target; the server's own count differs a little per person.
          const value =
            state === 'system'
              ? 17 + (userId % 3)
              : a.operator === '>'
                ? a.target + 3
                : a.operator === '<'
                  ? a.target - 1
                  : a.target;
          // A target of "> 20" is reported as 23 and "= 4" as 4. Lines completed by the server get
          // 19 for id 2 and 17 for id 3, whatever the target.
          const selesaiId = await insertRow(trx, 'penyelesaian', {
            detail_id: detailId,
            periode: issued,
            tgl_realisasi: reportedDay,
            realisasi: value,
            keterangan: state === 'system' ? TEXTS.bySystem : `${TEXTS.doneBy} ${person.name}`,
            oleh_sistem: state === 'system' ? 1 : 0,
            created_at: reportedAt,
            updated_at: reportedAt,
          });
          // Lines completed by the server have no evidence, as no person reported them.
          if (state === 'reported' || state === 'verified') {
            const evidence = [
              await writeFile(
                trx,
                makePng(96, 64, [230, 170, 60]),
                'png',
                `foto-bukti-${index + 1}.png`,
                'image/png',
                userId,
                reportedAt,
              ),
            ];
            // Every other assignment, beginning with the first, gets a PDF besides the picture.
            if (index % 2 === 0) {
              evidence.push(
                await writeFile(
                  trx,
                  makePdf(`${TEXTS.evidence} ${a.keterangan}`),
                  'pdf',
                  `bukti-${index + 1}.pdf`,
                  'application/pdf',
                  userId,
                  reportedAt,
                ),
              );
            }
            await insertRows(
              trx,
              'penyelesaian_berkas',
              evidence.map((berkasId) => ({ penyelesaian_id: selesaiId, berkas_id: berkasId })),
            );
          }
          if (state === 'verified') {
            // Raised before use, so the first verification has count 1: template 2 and the second
            // remark. The templates used are 1 to 3.
            verifications++;
            const verifiedDay = addDays(reportedDay, 2);
            // The count is added to the number because two staff lines of one assignment are
            // verified at the same moment and would otherwise share it.
            await insertRows(trx, 'verifikasi', [
              {
                penyelesaian_id: selesaiId,
                template_penilaian_id: 1 + (verifications % 3),
                nomor: String(Date.parse(`${verifiedDay}T02:00:00Z`) + verifications),
                tanggal: `${verifiedDay} 10:00:00`,
                keterangan: TEXTS.verifications[verifications % TEXTS.verifications.length] as string,
                verified_by: supervisor,
                created_at: `${verifiedDay} 10:00:00`,
              },
            ]);
          }
        }
      }
    });

  try {
    await run();
  } catch (err) {
    // Removes the files this run stored, then passes the error on so the caller learns that
    // seeding failed.
    await opts.files.remove(written);
    throw err;
  }
}
