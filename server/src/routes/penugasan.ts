import { StatusSchema } from '@contract/auth';
import { IdPathSchema, PagingQuerySchema } from '@contract/params';
import {
  DetailPenugasanModelSchema,
  PenugasanModelSchema,
  PenugasanPayloadSchema,
  StaffModelSchema,
  TupoksiModelSchema,
} from '@contract/penugasan';
import type { FastifyInstance, FastifyRequest } from 'fastify';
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
import { isDate, normaliseDateTime, witaDate, witaDateTime } from '../domain/time';
import { currentUser } from '../http/context';
import { type HttpError, notFound, unprocessable } from '../http/errors';
import { pageAnswer, parsePaging } from '../http/paging';
import { assignmentJson, assignmentListJson } from '../http/penugasan-json';
import { authErrors, bearer, ID_RE, type Json, messageBody, schemaOf } from '../http/schema-helpers';

type Payload = Json<typeof PenugasanPayloadSchema>;

const writeErrors = { ...authErrors, 403: messageBody, 404: messageBody, 422: messageBody };
const writeAnswer = schemaOf(DetailPenugasanModelSchema);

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
function pathId(request: FastifyRequest<{ Params: Json<typeof IdPathSchema> }>): number {
  const { id } = request.params;
  return ID_RE.test(id) ? Number(id) : 0;
}

export async function penugasanRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx;
  const writeTime = () => {
    const at = now();
    return { today: witaDate(at), stamp: witaDateTime(at) };
  };

  app.get<{ Querystring: Json<typeof PagingQuerySchema>; Reply: Json<typeof PenugasanModelSchema> }>(
    '/kinerja/penugasan',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Assignments'],
        summary: 'Assignments, paged and searchable (number, description, duty)',
        description: 'A supervisor sees the assignments given, a staff member the ones received.',
        security: bearer,
        querystring: schemaOf(PagingQuerySchema),
        response: { 200: schemaOf(PenugasanModelSchema), 400: messageBody, ...authErrors },
      },
    },
    async (request) => {
      const paging = parsePaging(request.query);
      const page = await assignments(db, currentUser(request).id, paging);
      return pageAnswer('Data penugasan', paging, page, (rows) => rows.map(assignmentListJson));
    },
  );

  app.get<{ Params: Json<typeof IdPathSchema>; Reply: Json<typeof DetailPenugasanModelSchema> }>(
    '/kinerja/penugasan/:id',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Assignments'],
        summary: 'One assignment with its staff lines and their realisation',
        description:
          'The supervisor who gave it sees every staff line; a staff member on it sees only their own.',
        security: bearer,
        params: schemaOf(IdPathSchema),
        response: { 200: writeAnswer, ...authErrors, 404: messageBody },
      },
    },
    async (request) => {
      const data = await assignmentJson(db, request, pathId(request), currentUser(request).id);
      if (!data) throw notFound('Penugasan tidak ditemukan');
      return { response_code: 200, message: 'Detail penugasan', data };
    },
  );

  app.post<{ Body: Payload }>(
    '/kinerja/penugasan',
    {
      config: { access: 'supervisor' },
      schema: {
        tags: ['Assignments'],
        summary: 'Create an assignment with its staff lines (supervisors only)',
        description: "Each staff line becomes an indicator in that staff member's completion list.",
        security: bearer,
        body: schemaOf(PenugasanPayloadSchema),
        response: { 201: writeAnswer, ...writeErrors },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const input = assignmentInput(request.body);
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

  app.put<{ Params: Json<typeof IdPathSchema>; Body: Payload }>(
    '/kinerja/penugasan/:id',
    {
      config: { access: 'supervisor' },
      schema: {
        tags: ['Assignments'],
        summary: 'Update an assignment; staff who already reported cannot be taken off it',
        security: bearer,
        params: schemaOf(IdPathSchema),
        body: schemaOf(PenugasanPayloadSchema),
        response: { 200: writeAnswer, ...writeErrors },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const id = pathId(request);
      // An assignment of someone else is not found, whatever was sent.
      if (!(await isOwnAssignment(db, id, user.id))) throw assignmentRefusal({ reason: 'not-found' });
      const input = assignmentInput(request.body);
      const written = await updateAssignment(db, user.id, id, input, writeTime());
      if ('refused' in written) throw assignmentRefusal(written.refused);
      return {
        response_code: 200,
        message: 'Penugasan berhasil diperbarui',
        data: await assignmentJson(db, request, id, user.id),
      };
    },
  );

  app.delete<{ Params: Json<typeof IdPathSchema>; Reply: Json<typeof StatusSchema> }>(
    '/kinerja/penugasan/:id',
    {
      config: { access: 'supervisor' },
      schema: {
        tags: ['Assignments'],
        summary: 'Delete an assignment while no realisation has been reported',
        security: bearer,
        params: schemaOf(IdPathSchema),
        response: { 200: schemaOf(StatusSchema), ...writeErrors },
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

  app.get<{ Reply: Json<typeof StaffModelSchema> }>(
    '/kinerja/staf',
    {
      config: { access: 'supervisor' },
      schema: {
        tags: ['Assignments'],
        summary: "The supervisor's staff, who can be given assignments (supervisors only)",
        security: bearer,
        response: { 200: schemaOf(StaffModelSchema), ...authErrors, 403: messageBody },
      },
    },
    async (request) => ({
      response_code: 200,
      message: 'Data staf',
      data: (await staffOf(db, currentUser(request).id)).map((s) => ({ id: String(s.id), nama: s.name })),
    }),
  );

  app.get<{ Reply: Json<typeof TupoksiModelSchema> }>(
    '/kinerja/tupoksi',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Assignments'],
        summary: 'The duty catalogue',
        security: bearer,
        response: { 200: schemaOf(TupoksiModelSchema), ...authErrors },
      },
    },
    async () => ({
      response_code: 200,
      message: 'Data tupoksi',
      data: (await duties(db)).map((t) => ({ ...t, id: String(t.id) })),
    }),
  );
}
