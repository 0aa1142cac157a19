/*
 * Registers the HTTP routes through which a supervisor lists, opens and verifies completion
 * reports, and reads the assessment templates. Report lookups take the current user's id, so the
 * query decides which reports that supervisor may see. The read routes load report rows, fetch
 * their evidence files separately, and join both in toJson. Storing a verification first collects
 * the refusals it can detect, then lets the write check again, and wakes push only after the write
 * has succeeded.
 */
import {
  getDetailVerifikasi,
  getTemplatePenilaian,
  getVerifikasi,
  storeVerifikasi,
  type VerifikasiSchema,
} from '@contract/verifikasi';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type EvidenceFile, evidenceFiles } from '../db/kinerja';
import {
  assessmentTemplate,
  assessmentTemplates,
  type ReportToVerify,
  reportsToVerify,
  reportToVerify,
  type VerifyRefusal,
  verifyReport,
} from '../db/verifikasi';
import { witaDateTime } from '../domain/time';
import { currentUser } from '../http/context';
import { notFound, unprocessable } from '../http/errors';
import { fileJson, reportFilter, reportJson } from '../http/kinerja-common';
import { pageAnswer, parsePaging } from '../http/paging';
import { route } from '../http/route';
import type { Json } from '../http/schema-helpers';

/** The field and the message of each refusal about the report or the template. */
const VERIFY_REFUSALS: Record<VerifyRefusal, [string, string]> = {
  'report-unknown': ['penyelesaian_indikator_kinerja_id', 'Laporan penyelesaian tidak ditemukan'],
  'already-verified': ['penyelesaian_indikator_kinerja_id', 'Laporan ini sudah diverifikasi'],
  'template-unknown': ['template_penilaian_id', 'Template penilaian tidak ditemukan'],
};

export async function verifikasiRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, push } = app.ctx;
  // A null v_id marks a report without a verification: terverifikasi is then false and verifikasi
  // is null. The files come in as a map by report id, and a report without an entry gets an empty
  // list.
  function toJson(
    request: FastifyRequest,
    r: ReportToVerify,
    files: Map<number, EvidenceFile[]>,
  ): Json<typeof VerifikasiSchema> {
    // The spread comes first so that the keys below win over the same keys from reportJson.
    return {
      ...reportJson(r),
      id: String(r.id),
      pegawai: r.pegawai,
      sudah_selesai: true,
      terverifikasi: r.v_id !== null,
      verifikasi:
        r.v_id === null
          ? null
          : {
              id: String(r.v_id),
              tanggal: r.v_tanggal ?? '',
              keterangan: r.v_keterangan,
              template_penilaian: r.v_template,
            },
      file: (files.get(r.id) ?? []).map((f) => fileJson(request, f)),
    };
  }

  route(
    app,
    getVerifikasi,
    {
      tags: ['Verification'],
      summary: "Completion reports of the supervisor's staff (supervisors only)",
      description: '"filter": "pending" (not verified yet), "verified" or "all".',
      access: 'supervisor',
    },
    async (request) => {
      const { query } = request;
      const paging = parsePaging(query);
      const page = await reportsToVerify(db, currentUser(request).id, reportFilter(query), paging);
      // One call fetches the evidence for the whole page, so the number of queries does not grow
      // with the rows.
      const files = await evidenceFiles(
        db,
        page.rows.map((r) => r.id),
      );
      return pageAnswer('Data verifikasi', paging, page, (rows) =>
        rows.map((r) => toJson(request, r, files)),
      );
    },
  );

  route(
    app,
    getDetailVerifikasi,
    {
      tags: ['Verification'],
      summary: "One completion report of the supervisor's staff, with its verification (supervisors only)",
      description: 'The report as the list shows it; the address of its detail screen names it by this id.',
      access: 'supervisor',
    },
    async (request) => {
      const { id } = request.params;
      // A null id skips the query and ends in the same 404 as a report the lookup does not find
      // for this supervisor.
      const report = id === null ? undefined : await reportToVerify(db, currentUser(request).id, id);
      if (!report) throw notFound('Laporan penyelesaian tidak ditemukan');
      const files = await evidenceFiles(db, [report.id]);
      return { response_code: 200, message: 'Detail verifikasi', data: toJson(request, report, files) };
    },
  );

  route(app, getTemplatePenilaian, { tags: ['Verification'], summary: 'Assessment templates' }, async () => ({
    response_code: 200,
    message: 'Data template penilaian',
    data: (await assessmentTemplates(db)).map((t) => ({ ...t, id: String(t.id) })),
  }));

  route(
    app,
    storeVerifikasi,
    {
      tags: ['Verification'],
      summary: 'Verify a completion report with an assessment template (supervisors only)',
      description: 'A refusal answers 422 with "message" and "errors" (messages per field).',
      access: 'supervisor',
    },
    async (request) => {
      const me = currentUser(request).id;
      const { penyelesaian_indikator_kinerja_id: reportId, template_penilaian_id: templateId } = request.body;
      const { keterangan, nomor, tanggal } = request.body;
      // The report and the template must be there, and the report not verified yet.
      const errors: Record<string, string[]> = {};
      // Appends instead of overwriting, so a field can carry several messages.
      const fail = (field: string, message: string) => {
        errors[field] = [...(errors[field] ?? []), message];
      };
      const found = reportId === null ? undefined : await reportToVerify(db, me, reportId);
      if (!found) fail(...VERIFY_REFUSALS['report-unknown']);
      // Needs a found report, so the two refusals on the report field exclude each other; the
      // template is still checked afterwards, and one answer can name both fields.
      if (found && found.v_id !== null) fail(...VERIFY_REFUSALS['already-verified']);
      const template = templateId === null ? undefined : await assessmentTemplate(db, templateId);
      if (!template) fail(...VERIFY_REFUSALS['template-unknown']);
      // The tests on found and template also narrow their types for the code below; the count of
      // errors is what catches a report that is already verified. With an unknown report and an
      // unknown template, message holds both texts joined by a comma, and errors holds them per
      // field.
      if (!found || !template || Object.keys(errors).length > 0) {
        throw unprocessable(Object.values(errors).flat().join(', '), { errors });
      }
      // The callback receives the trx that verifyReport passes in, so the push is recorded through
      // that same handle and not through db.
      const verified = await verifyReport(
        db,
        {
          me,
          reportId: found.id,
          templateId: template.id,
          nomor,
          tanggal,
          keterangan,
          at: witaDateTime(now()),
        },
        (trx, id) => push.reportVerified(trx, id),
      );
      if ('refused' in verified) {
        // Checked again in the write: the report may have been verified or moved meanwhile.
        const [field, message] = VERIFY_REFUSALS[verified.refused];
        throw unprocessable(message, { errors: { [field]: [message] } });
      }
      // Reached only when nothing was refused, and after verifyReport has finished, so push is not
      // woken for a write that did not happen.
      push.wake();
      return {
        message: 'Verifikasi berhasil disimpan',
        data: { id: String(verified.id), tanggal, keterangan, template_penilaian: template.nama },
      };
    },
  );
}
