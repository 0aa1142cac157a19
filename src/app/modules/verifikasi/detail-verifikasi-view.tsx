/*
 * Draws one report's detail screen: its state, indicator, realisation and files, and the
 * verification form while it is not verified. The report comes from DetailVerifikasiController,
 * and until it is there a loading, failure or empty panel stands in its place. What is typed or
 * chosen in the form goes to VerifikasiController, which holds the form's state and sends it, so
 * the screen keeps no state of its own. Both controllers are looked up in the registry while
 * rendering, so the binding in the page entry has to run before the view is drawn. Opening a file
 * leaves this flow and reports its failures in a snack bar.
 */
import {
  mdiClipboardCheckOutline,
  mdiClockOutline,
  mdiDownload,
  mdiInformationOutline,
  mdiShieldCheck,
} from '@mdi/js';
import { Constants } from '../../../constants';
import { nav, type RouteEntry } from '../../../core/navigator';
import { useRoute } from '../../../core/outlet';
import { registry } from '../../../core/registry';
import { FileModel, type VerifikasiModel } from '../../data/models/verifikasi-model';
import { errorText } from '../../data/services/api';
import { Card } from '../../widgets/card';
import { buildDropdown } from '../../widgets/custom-dropdown';
import { DetailRow } from '../../widgets/detail-row';
import { FileRow } from '../../widgets/file-row';
import { Icon } from '../../widgets/icon';
import { IconButton } from '../../widgets/icon-button';
import { openFileUrl } from '../../widgets/open-file-url';
import { pagedListStates } from '../../widgets/paged-list';
import { PrimaryButton } from '../../widgets/primary-button';
import { Scaffold } from '../../widgets/scaffold';
import { DetailVerifikasiBinding } from './detail-verifikasi-binding';
import { DetailVerifikasiController } from './detail-verifikasi-controller';
import { VerifikasiChip } from './verifikasi-chip';
import { VerifikasiController } from './verifikasi-controller';
import { fileLook, formatDateText, formatDateTimeText } from './verifikasi-format';
import './verifikasi.css';

/**
 * The detail screen of one report, opened over the list with the report as its argument, or by
 * its address with the report's id, which it then loads.
 */
export function DetailVerifikasiView() {
  // Holds the form: the number, the template, the remark and the saving flag. It is the list's own
  // controller when the list is beneath, so a save here can also load that list again.
  const c = registry.find(VerifikasiController);
  // Handed on to the save, so that afterwards the controller can leave this very screen, and only
  // if it is still the one on top.
  const route = useRoute();
  const loaded = registry.find(DetailVerifikasiController);
  // Reading the signal's value while rendering subscribes the view to it, so the screen is drawn
  // again when the load ends or a retry begins.
  const state = loaded.report.value;
  // Past this return the state is known to be a success, which is what lets the code below read
  // the report without further checks. The retry runs the same load that the first opening by
  // address does.
  if (state.kind !== 'success')
    return <ReportState kind={state.kind} onRetry={() => void loaded.loadDetail()} />;
  const report = state.value;
  // Without a unit the brackets stay and are empty: an operator ">" with a target of 3 gives "[] >
  // 3 ". The realisation row uses the same unit and operator.
  const satuan = report.satuan_target ?? '';
  // Can be missing, so the verification box asks for both the flag and this. The form below looks
  // at the flag alone: a verified report without these details shows neither box nor form.
  const detail = report.verifikasi;
  return (
    <Scaffold title="Detail Verifikasi" onBack={() => nav.maybeBack()} bodyBackground="var(--page)">
      <div class="vd-page">
        <Card as="section" class="vd-card" elevation={3} aria-label="Status">
          <div class="vd-status">
            <VerifikasiChip verified={report.terverifikasi} />
            <Icon
              path={report.terverifikasi ? mdiShieldCheck : mdiClockOutline}
              size={26}
              color={report.terverifikasi ? Constants.green : Constants.orange}
            />
          </div>
          {report.terverifikasi && detail && (
            <div class="vd-verified">
              <h2 class="vd-verified-title">Data Verifikasi</h2>
              {detail.template_penilaian !== null && (
                <DetailRow class="vd-row" label="Template Penilaian">
                  {detail.template_penilaian}
                </DetailRow>
              )}
              <DetailRow class="vd-row" label="Tanggal Verifikasi">
                {formatDateTimeText(detail.tanggal)}
              </DetailRow>
              {detail.keterangan && (
                <DetailRow class="vd-row" label="Keterangan">
                  {detail.keterangan}
                </DetailRow>
              )}
            </div>
          )}
        </Card>

        <Card as="section" class="vd-card" elevation={3}>
          <h2 class="vd-card-title">Detail Indikator</h2>
          <DetailRow class="vd-row" label="Nomor">
            {report.nomor}
          </DetailRow>
          <DetailRow class="vd-row" label="Tanggal">
            {formatDateText(report.tanggal)}
          </DetailRow>
          {report.tupoksi !== null && (
            <DetailRow class="vd-row" label="Tupoksi">
              {report.tupoksi}
            </DetailRow>
          )}
          <DetailRow
            class="vd-row"
            label="Target"
          >{`[${satuan}] ${report.operator} ${report.target} `}</DetailRow>
          <DetailRow class="vd-row" label="Periode">
            {`${formatDateTimeText(report.tgl_mulai)} - ${formatDateTimeText(report.tgl_selesai)}`}
          </DetailRow>
          {report.keterangan && (
            <DetailRow class="vd-row" label="Keterangan">
              {report.keterangan}
            </DetailRow>
          )}
        </Card>

        {report.realisasi !== null && (
          <Card as="section" class="vd-card" elevation={3}>
            <h2 class="vd-card-title">Detail Realisasi</h2>
            <DetailRow class="vd-row" label="Tanggal Realisasi">
              {report.tgl_realisasi !== null ? formatDateTimeText(report.tgl_realisasi) : '-'}
            </DetailRow>
            <DetailRow
              class="vd-row"
              label="Realisasi"
            >{`[${satuan}] ${report.operator} ${report.realisasi} `}</DetailRow>
            {report.keterangan_realisasi && (
              <DetailRow class="vd-row" label="Keterangan">
                {report.keterangan_realisasi}
              </DetailRow>
            )}
          </Card>
        )}

        {report.realisasi !== null && report.file.length > 0 && (
          <Card as="section" class="vd-card" elevation={3}>
            <h2 class="vd-card-title">File yang Diupload</h2>
            <ul class="vd-files">
              {report.file.map((file, i) => (
                <FileItem key={i} file={file} />
              ))}
            </ul>
          </Card>
        )}

        {!report.terverifikasi && <VerifikasiForm c={c} report={report} route={route ?? undefined} />}
      </div>
    </Scaffold>
  );
}

/** A report on its way, failed or not found, with the list's texts for these states. */
function ReportState({ kind, onRetry }: { kind: 'loading' | 'error' | 'empty'; onRetry: () => void }) {
  // Builds the same panels the paged list uses, with one set of texts; just the panel that fits
  // the state is drawn. onRetry is what the failure panel's button calls.
  const panels = pagedListStates({
    loading: 'Memuat data verifikasi...',
    failed: 'Gagal memuat data verifikasi',
    emptyIcon: mdiClipboardCheckOutline,
    emptyTitle: 'Tidak ada data verifikasi',
    emptyMessage: 'Belum ada penugasan yang perlu diverifikasi',
    onRetry,
  });
  // The title and the way back are the same as on the loaded screen, so the user can leave while
  // the report is loading or after it failed.
  return (
    <Scaffold title="Detail Verifikasi" onBack={() => nav.maybeBack()} bodyBackground="var(--page)">
      {kind === 'loading'
        ? panels.firstPageProgress
        : kind === 'error'
          ? panels.firstPageError
          : panels.noItemsFound}
    </Scaffold>
  );
}

/**
 * The detail screen as a page of its own, opened over the list; it has no name in the route
 * table, but an address ("/verifikasi/detail?id=12") that opens it by itself.
 */
export const detailVerifikasiPage: RouteEntry = {
  path: '/verifikasi/detail',
  view: DetailVerifikasiView,
  binding: new DetailVerifikasiBinding(),
};

/** `_downloadFile`: opens the file's URL in a new browser tab. */
function _downloadFile(file: FileModel): void {
  // An address that is no URL at all says why it failed; one the launcher will not open is "refused".
  try {
    new URL(file.url, location.href);
  } catch (e) {
    // Shows the parser's own reason after the prefix. This branch ends here, so the launcher is
    // not asked to open an address that did not parse.
    Constants.customSnackBar(`Terjadi kesalahan saat membuka file: ${errorText(e)}`, 'Error', Constants.red);
    return;
  }
  // The click handler does not wait for the opening. Both outcomes are taken here, so a rejected
  // openFileUrl ends in a red message instead of an unhandled rejection.
  void openFileUrl(file.url).then(
    (result) => {
      // Any other result passes without a message.
      if (result === 'refused') Constants.customSnackBar('Tidak dapat membuka file', 'Error', Constants.red);
    },
    (e: unknown) =>
      Constants.customSnackBar(
        `Terjadi kesalahan saat membuka file: ${errorText(e)}`,
        'Error',
        Constants.red,
      ),
  );
}

/**
 * One row of the files card. The icon and its colour are worked out from the file by fileLook, the
 * size is formatted by the model, and the button hands the whole file to _downloadFile.
 */
function FileItem({ file }: { file: FileModel }) {
  const look = fileLook(file);
  return (
    <FileRow
      listItem
      icon={look.icon}
      color={look.color}
      name={file.file_name}
      lines={1}
      detail={FileModel.fileSizeFormatted(file)}
      action={
        <IconButton
          icon={mdiDownload}
          label="Download File"
          color={Constants.primaryColor}
          onClick={() => _downloadFile(file)}
        />
      }
    />
  );
}

/**
 * The fields show the controller's signals and write back through its methods, so each keystroke
 * passes through updateKeterangan and returns as the textarea's value. Since nothing is kept here,
 * the form can be unmounted and opened again without losing what was entered. The checks on the
 * template and the remark run in submitVerifikasi when "Simpan" is pressed, not in these fields.
 */
function VerifikasiForm({
  c,
  report,
  route,
}: {
  /**
   * Read through its signals in the body, so a change to the template, the remark or the number
   * draws the form again.
   */
  c: VerifikasiController;
  /**
   * Only its id is used here, as the report the verification is stored for.
   */
  report: VerifikasiModel;
  /**
   * The screen to leave after a save. When it is undefined, the save still goes through but no
   * screen is left.
   */
  route: object | undefined;
}) {
  // One reading drives both the button's spinner and its disabled state, so the two change
  // together. The controller also refuses a second save by itself, for a tap that comes before the
  // button is redrawn.
  const submitting = c.isSubmitting.value;
  return (
    <Card as="section" class="vd-card" elevation={3}>
      <h2 class="vd-card-title">Form Verifikasi</h2>
      <div class="vd-field">
        <span class="vd-label" id="vd-nomor-label">
          Nomor Verifikasi
        </span>
        <output class="vd-nomor" aria-labelledby="vd-nomor-label">
          {c.nomorVerifikasi.value}
        </output>
      </div>
      <div class="vd-field">
        {buildDropdown(
          (t) => t?.nama ?? '',
          c.templatePenilaianList.value,
          'Template Penilaian *',
          (t) => c.selectTemplate(t),
          Constants.primaryColor,
          'Cari Template Penilaian',
          c.selectedTemplate.value,
        )}
      </div>
      <div class="vd-field">
        <label class="vd-label" for="vd-keterangan">
          Keterangan *
        </label>
        <textarea
          id="vd-keterangan"
          class="vd-textarea"
          rows={3}
          placeholder="Masukkan keterangan verifikasi..."
          value={c.keteranganVerifikasi.value}
          onInput={(e) => c.updateKeterangan(e.currentTarget.value)}
        />
      </div>
      <p class="vd-note">
        <Icon path={mdiInformationOutline} size={18} color={Constants.primaryColor} />
        <span>Pastikan data realisasi sudah benar sebelum melakukan verifikasi.</span>
      </p>
      <PrimaryButton
        fullWidth
        height={50}
        loading={submitting}
        disabled={submitting}
        onClick={() => void c.submitVerifikasi(report.id, route)}
      >
        Simpan
      </PrimaryButton>
    </Card>
  );
}
