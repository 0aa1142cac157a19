/*
 * Registers the HTTP endpoints for assignments, the supervisor's staff and the duty catalogue.
 * Each handler takes the current user and the request values, calls a database function, and
 * shapes the result into the answer the contract describes. Writes report a refusal as a value,
 * which is turned into an HTTP error here and thrown. When a create or update succeeds, the new
 * staff lines have been announced through a callback during the write, and push is woken only
 * after it has finished.
 */
import {
  deletePenugasan,
  getDetailPenugasan,
  getPenugasan,
  getStaff,
  getTupoksi,
  type PenugasanPayloadSchema,
  storePenugasan,
  updatePenugasan,
} from '@contract/penugasan';
import type { FastifyInstance } from 'fastify';
import type * as v from 'valibot';
import type { Db } from '../db';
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
import { witaDate, witaDateTime } from '../domain/time';
import { currentUser } from '../http/context';
import { type HttpError, notFound, unprocessable } from '../http/errors';
import { pageAnswer, parsePaging } from '../http/paging';
import { assignmentJson, assignmentListJson } from '../http/penugasan-json';
import { route } from '../http/route';

/** The assignment as the write takes it. */
const assignmentInput = ({
  tupoksi_id,
  ...payload
}: v.InferOutput<typeof PenugasanPayloadSchema>): AssignmentInput => ({
  ...payload,
  tupoksiId: tupoksi_id,
});

/**
 * Translates a refusal from the database layer into an error the caller throws. There is no
 * default case, so under strict null checks a reason added to the type without a case here fails
 * to compile.
 */
function assignmentRefusal(refusal: AssignmentRefusal): HttpError {
  switch (refusal.reason) {
    // The only reason that becomes a 404; the others describe content that cannot be accepted and
    // go through unprocessable, which the tests see as 422.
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

export async function penugasanRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, push } = app.ctx;
  // The staff members added to an assignment are told, in the write's transaction.
  const announce = (trx: Db, lineIds: number[]) => push.assignmentLinesAdded(trx, lineIds);
  // Reads the clock once and derives both values from it, so the date and the timestamp of one
  // write cannot fall on different sides of midnight. It is called per request, not once at
  // registration.
  const writeTime = () => {
    const at = now();
    return { today: witaDate(at), stamp: witaDateTime(at) };
  };

  route(
    app,
    getPenugasan,
    {
      tags: ['Assignments'],
      summary: 'Assignments, paged and searchable (number, description, duty)',
      description: 'A supervisor sees the assignments given, a staff member the ones received.',
    },
    async (request) => {
      const paging = parsePaging(request.query);
      // The user's id is what limits the rows. The same paging value goes to the query and to the
      // answer, so both speak of the same page.
      const page = await assignments(db, currentUser(request).id, paging);
      return pageAnswer('Data penugasan', paging, page, (rows) => rows.map(assignmentListJson));
    },
  );

  route(
    app,
    getDetailPenugasan,
    {
      tags: ['Assignments'],
      summary: 'One assignment with its staff lines and their realisation',
      description:
        'The supervisor who gave it sees every staff line; a staff member on it sees only their own.',
    },
    async (request) => {
      const { id } = request.params;
      // A null id skips the database and ends in the same 404 as a lookup that finds nothing.
      const data = id === null ? null : await assignmentJson(db, request, id, currentUser(request).id);
      if (!data) throw notFound('Penugasan tidak ditemukan');
      return { response_code: 200, message: 'Detail penugasan', data };
    },
  );

  route(
    app,
    storePenugasan,
    {
      tags: ['Assignments'],
      summary: 'Create an assignment with its staff lines (supervisors only)',
      description: "Each staff line becomes an indicator in that staff member's completion list.",
      access: 'supervisor',
    },
    async (request) => {
      const user = currentUser(request);
      const written = await createAssignment(
        db,
        user.id,
        assignmentInput(request.body),
        writeTime(),
        announce,
      );
      // Throwing here also narrows the type: below this line written is known to carry the new id.
      if ('refused' in written) throw assignmentRefusal(written.refused);
      // Comes after the write has resolved, so the lines passed to announce are already stored. A
      // refused write throws above and never gets here.
      push.wake();
      return {
        response_code: 201,
        message: 'Penugasan berhasil disimpan',
        data: await assignmentJson(db, request, written.id, user.id),
      };
    },
  );

  route(
    app,
    updatePenugasan,
    {
      tags: ['Assignments'],
      summary: 'Update an assignment; staff who already reported cannot be taken off it',
      access: 'supervisor',
    },
    async (request) => {
      const user = currentUser(request);
      const { id } = request.params;
      // An assignment of someone else is not found, whatever was sent.
      if (id === null || !(await isOwnAssignment(db, id, user.id))) {
        throw assignmentRefusal({ reason: 'not-found' });
      }
      // Ownership was checked in a step of its own, so this write can still be refused for its
      // content, such as a number in use or a staff member who has reported.
      const written = await updateAssignment(
        db,
        user.id,
        id,
        assignmentInput(request.body),
        writeTime(),
        announce,
      );
      // Nothing is sent to push for a refused update, and the message for a staff member who
      // already reported names that person.
      if ('refused' in written) throw assignmentRefusal(written.refused);
      push.wake();
      return {
        response_code: 200,
        message: 'Penugasan berhasil diperbarui',
        data: await assignmentJson(db, request, id, user.id),
      };
    },
  );

  route(
    app,
    deletePenugasan,
    {
      tags: ['Assignments'],
      summary: 'Delete an assignment while no realisation has been reported',
      access: 'supervisor',
    },
    async (request) => {
      const { id } = request.params;
      // A null id is given the same shape as a refusal from the database, so one check below
      // handles both. The const assertion keeps the literal type that the comparison with
      // 'reported' relies on.
      const deleted =
        id === null
          ? { refused: 'not-found' as const }
          : await deleteAssignment(db, currentUser(request).id, id);
      if ('refused' in deleted) {
        // Deletion has its own wording for reported work because its refusal is a bare reason,
        // while assignmentRefusal needs the name of a staff member for that case.
        throw deleted.refused === 'reported'
          ? unprocessable('Penugasan tidak dapat dihapus karena sudah ada realisasi')
          : assignmentRefusal({ reason: 'not-found' });
      }
      return { response_code: 200, message: 'Penugasan berhasil dihapus' };
    },
  );

  // The ids are sent as strings, the form in which the pegawai list of an assignment takes them
  // back.
  route(
    app,
    getStaff,
    {
      tags: ['Assignments'],
      summary: "The supervisor's staff, who can be given assignments (supervisors only)",
      access: 'supervisor',
    },
    async (request) => ({
      response_code: 200,
      message: 'Data staf',
      data: (await staffOf(db, currentUser(request).id)).map((s) => ({ id: String(s.id), nama: s.name })),
    }),
  );

  // Sets no supervisor access and does not depend on the user. The id is placed after the spread
  // so that the string replaces the numeric one.
  route(app, getTupoksi, { tags: ['Assignments'], summary: 'The duty catalogue' }, async () => ({
    response_code: 200,
    message: 'Data tupoksi',
    data: (await duties(db)).map((t) => ({ ...t, id: String(t.id) })),
  }));
}
