import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../context';
import { staffOf } from '../db/kinerja';
import {
  type AssignmentInput,
  type AssignmentRefusal,
  assignments,
  createAssignment,
  deleteAssignment,
  duties,
  isOwnAssignment,
  updateAssignment,
} from '../db/penugasan';
import { type HttpError, notFound, unprocessable } from '../errors';
import {
  arr,
  authErrors,
  bearer,
  bool,
  input,
  int,
  messageBody,
  nullable,
  obj,
  str,
} from '../schema-helpers';
import { isDate, normaliseDateTime, witaDate, witaDateTime } from '../time';
import { pageAnswer, pageFields, pagingQuery, parsePaging } from './paging';
import { assignmentJson, assignmentListJson } from './penugasan-json';

const penugasanItem = obj({
  id: str(),
  nomor: str(),
  tanggal: str({ description: 'yyyy-MM-dd HH:mm:ss' }),
  tgl_mulai: str({ description: 'yyyy-MM-dd' }),
  tgl_selesai: str({ description: 'yyyy-MM-dd' }),
  pegawai: str({ description: 'Names of the assigned staff, joined by ", "' }),
  tupoksi: str(),
  operator: str({ enum: ['=', '>', '<'] }),
  target: int(),
  keterangan: str(),
  created_at: str(),
  updated_at: str(),
  details_count: int(),
  sudah_realisasi: bool({
    description: 'A staff member has reported a realisation; then it cannot be deleted',
  }),
});

const penugasanModel = obj({
  response_code: int(),
  message: str(),
  data: obj({ ...pageFields, data: arr(penugasanItem) }),
});

const penugasanDetail = obj({
  id: str(),
  tgl_realisasi: nullable(str()),
  sudah_selesai: int({ description: '1 when the staff member has reported, else 0' }),
  realisasi: nullable(str()),
  keterangan: nullable(str()),
  pegawai_id: str(),
  pegawai: str(),
  bukti: nullable(str({ description: 'URL of the first evidence file' })),
});

const detailPenugasan = obj({
  id: str(),
  nomor: str(),
  tanggal: str(),
  tgl_mulai: str(),
  tgl_selesai: str(),
  target: int(),
  keterangan: str(),
  tupoksi_id: str(),
  tupoksi: str(),
  operator: str(),
  details: arr(penugasanDetail),
});

const detailPenugasanModel = obj({ response_code: int(), message: str(), data: detailPenugasan });

const staffModel = obj({ response_code: int(), message: str(), data: arr(obj({ id: str(), nama: str() })) });

const tupoksiModel = obj({
  response_code: int(),
  message: str(),
  data: arr(
    obj({
      id: str(),
      nama: str(),
      satuan_target: str(),
      indikator: str(),
      beban_kerja_id: str(),
      bagian_id: str(),
      seksi_id: nullable(str()),
      satuan_kerja_id: nullable(str()),
      created_at: str(),
      updated_at: str(),
    }),
  ),
});

const payloadSchema = input(
  {
    nomor: str({ minLength: 1, maxLength: 50 }),
    tanggal: str({ description: 'yyyy-MM-dd HH:mm:ss' }),
    keterangan: str({ maxLength: 2000 }),
    tupoksi_id: str({ maxLength: 20 }),
    tgl_mulai: str({ description: 'yyyy-MM-dd' }),
    tgl_selesai: str({ description: 'yyyy-MM-dd' }),
    operator: str({ enum: ['=', '>', '<'] }),
    target: int({ minimum: 0, maximum: 1_000_000_000 }),
    pegawai: arr(str({ maxLength: 20 }), { minItems: 1, maxItems: 100 }),
  },
  [
    'nomor',
    'tanggal',
    'keterangan',
    'tupoksi_id',
    'tgl_mulai',
    'tgl_selesai',
    'operator',
    'target',
    'pegawai',
  ],
);

interface Payload {
  nomor: string;
  tanggal: string;
  keterangan: string;
  tupoksi_id: string;
  tgl_mulai: string;
  tgl_selesai: string;
  operator: '=' | '>' | '<';
  target: number;
  pegawai: string[];
}

const ID_RE = /^\d{1,12}$/;
const writeErrors = { ...authErrors, 403: messageBody, 404: messageBody, 422: messageBody };
const writeAnswer = obj({ response_code: int(), message: str(), data: detailPenugasan });

/** The checks the schema cannot make; every failure is a 422 with a message. */
function assignmentInput(body: Payload): AssignmentInput {
  const tanggal = normaliseDateTime(body.tanggal);
  if (!tanggal) throw unprocessable('Tanggal harus berformat yyyy-MM-dd HH:mm:ss');
  if (!isDate(body.tgl_mulai) || !isDate(body.tgl_selesai)) {
    throw unprocessable('Tanggal mulai dan selesai harus berformat yyyy-MM-dd');
  }
  if (body.tgl_mulai > body.tgl_selesai)
    throw unprocessable('Tanggal mulai tidak boleh setelah tanggal selesai');
  if (body.nomor.trim() === '') throw unprocessable('Nomor penugasan wajib diisi');
  return { ...body, tanggal, tupoksiId: ID_RE.test(body.tupoksi_id) ? Number(body.tupoksi_id) : null };
}

function assignmentRefusal(refusal: AssignmentRefusal): HttpError {
  switch (refusal.reason) {
    case 'not-found':
      return notFound('Penugasan tidak ditemukan');
    case 'duty-unknown':
      return unprocessable('Tupoksi tidak ditemukan');
    case 'nomor-taken':
      return unprocessable('Nomor penugasan sudah digunakan');
    case 'staff-twice':
      return unprocessable('Pegawai tidak boleh dipilih dua kali');
    case 'not-staff':
      return unprocessable(`Pegawai dengan id ${refusal.id} bukan staf Anda`);
    case 'reported':
      return unprocessable(
        `${refusal.pegawai} sudah melaporkan realisasi dan tidak dapat dihapus dari penugasan`,
      );
  }
}

/** The id in the path, or 0 (which no assignment has) when it cannot be one. */
function pathId(request: FastifyRequest): number {
  const { id } = request.params as { id: string };
  return ID_RE.test(id) ? Number(id) : 0;
}

export async function penugasanRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx;
  const writeTime = () => {
    const at = now();
    return { today: witaDate(at), stamp: witaDateTime(at) };
  };

  app.get(
    '/kinerja/penugasan',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Assignments'],
        summary: 'Assignments, paged and searchable (number, description, duty)',
        description: 'A supervisor sees the assignments given, a staff member the ones received.',
        security: bearer,
        querystring: { type: 'object', properties: pagingQuery },
        response: { 200: penugasanModel, 400: messageBody, ...authErrors },
      },
    },
    async (request) => {
      const paging = parsePaging(request.query as Record<string, string>);
      const page = await assignments(db, currentUser(request).id, paging);
      return pageAnswer('Data penugasan', paging, page, (rows) => rows.map(assignmentListJson));
    },
  );

  app.get(
    '/kinerja/penugasan/:id',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Assignments'],
        summary: 'One assignment with its staff lines and their realisation',
        security: bearer,
        params: obj({ id: str() }),
        response: { 200: detailPenugasanModel, ...authErrors, 404: messageBody },
      },
    },
    async (request) => {
      const data = await assignmentJson(db, request, pathId(request), currentUser(request).id);
      if (!data) throw notFound('Penugasan tidak ditemukan');
      return { response_code: 200, message: 'Detail penugasan', data };
    },
  );

  app.post(
    '/kinerja/penugasan',
    {
      config: { access: 'supervisor' },
      schema: {
        tags: ['Assignments'],
        summary: 'Create an assignment with its staff lines (supervisors only)',
        description: "Each staff line becomes an indicator in that staff member's completion list.",
        security: bearer,
        body: payloadSchema,
        response: { 201: writeAnswer, ...writeErrors },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const input = assignmentInput(request.body as Payload);
      const written = await createAssignment(db, user.id, input, writeTime());
      if ('refused' in written) throw assignmentRefusal(written.refused);
      reply.code(201);
      return {
        response_code: 201,
        message: 'Penugasan berhasil disimpan',
        data: await assignmentJson(db, request, written.id, user.id),
      };
    },
  );

  app.put(
    '/kinerja/penugasan/:id',
    {
      config: { access: 'supervisor' },
      schema: {
        tags: ['Assignments'],
        summary: 'Update an assignment; staff who already reported cannot be taken off it',
        security: bearer,
        params: obj({ id: str() }),
        body: payloadSchema,
        response: { 200: writeAnswer, ...writeErrors },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const id = pathId(request);
      // An assignment of someone else is not found, whatever was sent.
      if (!(await isOwnAssignment(db, id, user.id))) throw assignmentRefusal({ reason: 'not-found' });
      const input = assignmentInput(request.body as Payload);
      const written = await updateAssignment(db, user.id, id, input, writeTime());
      if ('refused' in written) throw assignmentRefusal(written.refused);
      return {
        response_code: 200,
        message: 'Penugasan berhasil diperbarui',
        data: await assignmentJson(db, request, id, user.id),
      };
    },
  );

  app.delete(
    '/kinerja/penugasan/:id',
    {
      config: { access: 'supervisor' },
      schema: {
        tags: ['Assignments'],
        summary: 'Delete an assignment while no realisation has been reported',
        security: bearer,
        params: obj({ id: str() }),
        response: { 200: obj({ response_code: int(), message: str() }), ...writeErrors },
      },
    },
    async (request) => {
      const deleted = await deleteAssignment(db, currentUser(request).id, pathId(request));
      if ('refused' in deleted) {
        throw deleted.refused === 'reported'
          ? unprocessable('Penugasan tidak dapat dihapus karena sudah ada realisasi')
          : assignmentRefusal({ reason: 'not-found' });
      }
      return { response_code: 200, message: 'Penugasan berhasil dihapus' };
    },
  );

  app.get(
    '/kinerja/staf',
    {
      config: { access: 'supervisor' },
      schema: {
        tags: ['Assignments'],
        summary: "The supervisor's staff, who can be given assignments (supervisors only)",
        security: bearer,
        response: { 200: staffModel, ...authErrors, 403: messageBody },
      },
    },
    async (request) => ({
      response_code: 200,
      message: 'Data staf',
      data: (await staffOf(db, currentUser(request).id)).map((s) => ({ id: String(s.id), nama: s.name })),
    }),
  );

  app.get(
    '/kinerja/tupoksi',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Assignments'],
        summary: 'The duty catalogue',
        security: bearer,
        response: { 200: tupoksiModel, ...authErrors },
      },
    },
    async () => ({
      response_code: 200,
      message: 'Data tupoksi',
      data: (await duties(db)).map((t) => ({ ...t, id: String(t.id) })),
    }),
  );
}
