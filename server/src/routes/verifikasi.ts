import { FilteredPagingQuerySchema } from '@contract/params';
import {
  TemplatePenilaianSchema,
  VerifikasiBodySchema,
  VerifikasiListSchema,
  VerifikasiRefusalSchema,
  VerifikasiSavedSchema,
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
import { normaliseDateTime, witaDateTime } from '../domain/time';
import { currentUser } from '../http/context';
import { unprocessable } from '../http/errors';
import { fileJson, reportFilter, reportJson } from '../http/kinerja-common';
import { pageAnswer, parsePaging } from '../http/paging';
import { authErrors, bearer, ID_RE, type Json, messageBody, schemaOf } from '../http/schema-helpers';

/** The field and the message of each refusal about the report or the template. */
const VERIFY_REFUSALS: Record<VerifyRefusal, [string, string]> = {
  'report-unknown': ['penyelesaian_indikator_kinerja_id', 'Laporan penyelesaian tidak ditemukan'],
  'already-verified': ['penyelesaian_indikator_kinerja_id', 'Laporan ini sudah diverifikasi'],
  'template-unknown': ['template_penilaian_id', 'Template penilaian tidak ditemukan'],
};

export async function verifikasiRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx;
  function toJson(
    request: FastifyRequest,
    r: ReportToVerify,
    files: Map<number, EvidenceFile[]>,
  ): Json<typeof VerifikasiSchema> {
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

  app.get<{
    Querystring: Json<typeof FilteredPagingQuerySchema>;
    Reply: Json<typeof VerifikasiListSchema>;
  }>(
    '/kinerja/verifikasi',
    {
      config: { access: 'supervisor' },
      schema: {
        tags: ['Verification'],
        summary: "Completion reports of the supervisor's staff (supervisors only)",
        description: '"filter": "pending" (not verified yet), "verified" or "all".',
        security: bearer,
        querystring: schemaOf(FilteredPagingQuerySchema),
        response: { 200: schemaOf(VerifikasiListSchema), 400: messageBody, ...authErrors, 403: messageBody },
      },
    },
    async (request) => {
      const { query } = request;
      const paging = parsePaging(query);
      const page = await reportsToVerify(db, currentUser(request).id, reportFilter(query), paging);
      const files = await evidenceFiles(
        db,
        page.rows.map((r) => r.id),
      );
      return pageAnswer('Data verifikasi', paging, page, (rows) =>
        rows.map((r) => toJson(request, r, files)),
      );
    },
  );

  app.get<{ Reply: Json<typeof TemplatePenilaianSchema> }>(
    '/kinerja/template-penilaian',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Verification'],
        summary: 'Assessment templates',
        security: bearer,
        response: { 200: schemaOf(TemplatePenilaianSchema), ...authErrors },
      },
    },
    async () => ({
      response_code: 200,
      message: 'Data template penilaian',
      data: (await assessmentTemplates(db)).map((t) => ({ ...t, id: String(t.id) })),
    }),
  );

  app.post<{ Reply: Json<typeof VerifikasiSavedSchema> }>(
    '/kinerja/verifikasi',
    {
      config: { access: 'supervisor' },
      schema: {
        tags: ['Verification'],
        summary: 'Verify a completion report with an assessment template (supervisors only)',
        description: 'A refusal answers 422 with "message" and "errors" (messages per field).',
        security: bearer,
        'x-body': schemaOf(VerifikasiBodySchema),
        response: {
          201: schemaOf(VerifikasiSavedSchema),
          400: messageBody,
          ...authErrors,
          403: messageBody,
          422: schemaOf(VerifikasiRefusalSchema),
        },
      },
    },
    async (request, reply) => {
      const me = currentUser(request).id;
      const body = request.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw unprocessable('Isi permintaan harus berupa objek JSON', { errors: {} });
      }
      const raw = body as Record<string, unknown>;
      const errors: Record<string, string[]> = {};
      const fail = (field: string, message: string) => {
        errors[field] = [...(errors[field] ?? []), message];
      };
      const text = (field: string, label: string, max: number) => {
        const v = raw[field];
        if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
          fail(field, `${label} wajib diisi`);
          return null;
        }
        if (typeof v !== 'string') {
          fail(field, `${label} harus berupa teks`);
          return null;
        }
        if (v.length > max) {
          fail(field, `${label} maksimal ${max} karakter`);
          return null;
        }
        return v;
      };
      const reportId = text('penyelesaian_indikator_kinerja_id', 'Laporan penyelesaian', 20);
      const templateId = text('template_penilaian_id', 'Template penilaian', 20);
      const keterangan = text('keterangan', 'Keterangan', 1000);
      const nomor = text('nomor', 'Nomor verifikasi', 50);
      const tanggalText = text('tanggal', 'Tanggal', 30);

      const found =
        reportId !== null && ID_RE.test(reportId)
          ? await reportToVerify(db, me, Number(reportId))
          : undefined;
      if (reportId !== null && !found) fail(...VERIFY_REFUSALS['report-unknown']);
      if (found && found.v_id !== null) fail(...VERIFY_REFUSALS['already-verified']);
      const template =
        templateId !== null && ID_RE.test(templateId)
          ? await assessmentTemplate(db, Number(templateId))
          : undefined;
      if (templateId !== null && !template) fail(...VERIFY_REFUSALS['template-unknown']);
      const tanggal = tanggalText === null ? null : normaliseDateTime(tanggalText);
      if (tanggalText !== null && !tanggal) fail('tanggal', 'Tanggal harus berformat yyyy-MM-dd HH:mm');

      if (
        Object.keys(errors).length > 0 ||
        !found ||
        !template ||
        !tanggal ||
        keterangan === null ||
        nomor === null
      ) {
        const message = Object.values(errors).flat().join(', ');
        throw unprocessable(message, { errors });
      }
      const verified = await verifyReport(db, {
        me,
        reportId: found.id,
        templateId: template.id,
        nomor,
        tanggal,
        keterangan: keterangan.trim(),
        at: witaDateTime(now()),
      });
      if ('refused' in verified) {
        // Checked again in the write: the report may have been verified or moved meanwhile.
        const [field, message] = VERIFY_REFUSALS[verified.refused];
        throw unprocessable(message, { errors: { [field]: [message] } });
      }
      const { id } = verified;
      reply.code(201);
      return {
        message: 'Verifikasi berhasil disimpan',
        data: { id: String(id), tanggal, keterangan: keterangan.trim(), template_penilaian: template.nama },
      };
    },
  );
}
