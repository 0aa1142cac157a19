/*
 * Shows one row in a bottom sheet and leads from there to its evidence files or to the report
 * form. What the sheet displays comes from the row it was opened with; the controller is used only
 * when the report button is tapped. `sudah_selesai` decides between the two layouts: a reported
 * row shows its result and files, any other row the button.
 */
import { mdiClose, mdiDownload, mdiFileOutline, mdiInformationOutline, mdiPaperclip } from '@mdi/js';
import { Constants } from '../../../constants';
import { formatFileSize } from '../../data/models/file-size';
import type { Penyelesaian, PenyelesaianFile } from '../../data/models/penyelesaian-model';
import { DetailRow } from '../../widgets/detail-row';
import { FileRow } from '../../widgets/file-row';
import { Icon } from '../../widgets/icon';
import { IconButton } from '../../widgets/icon-button';
import { showColoredToast } from '../../widgets/notifications';
import { openFileUrl } from '../../widgets/open-file-url';
import { showBottomSheet } from '../../widgets/overlays';
import { PrimaryButton } from '../../widgets/primary-button';
import type { PenyelesaianController } from './penyelesaian-controller';
import { _showPenyelesaianForm } from './penyelesaian-form';
import { _getFileIcon, longDate } from './penyelesaian-format';

/** The detail sheet of a row; a row not reported yet offers "Lapor Pekerjaan". */
export function _showPenyelesaianDetail(c: PenyelesaianController, row: Penyelesaian): Promise<void> {
  // The result of the sheet is dropped to give a plain `Promise<void>`. It doesn't cover the
  // report form, which is started without being awaited.
  return showBottomSheet<void>(
    (close) => (
      <PenyelesaianDetail
        row={row}
        onClose={() => close()}
        onLapor={() => {
          // The order matters: the sheet is closed before the form opens, and the row is selected
          // first because the form is given only the controller and has no other way to learn
          // which row it reports.
          close();
          c.selectPenyelesaian(row);
          void _showPenyelesaianForm(c);
        }}
      />
    ),
    { heightFraction: 0.85 },
  ).then(() => undefined);
}

/**
 * The first match wins, so verification is tested first: a row both reported and verified reads
 * 'Terverifikasi', not 'Menunggu Verifikasi'. Null counts as no in both tests.
 */
function statusText(row: Penyelesaian): string {
  if (row.terverifikasi === true) return 'Terverifikasi';
  if (row.sudah_selesai === true) return 'Menunggu Verifikasi';
  return 'Belum Selesai';
}

/**
 * Missing texts show as 'N/A' and missing amounts as 0. A reported row without a realisation date
 * leaves that line out altogether.
 */
function PenyelesaianDetail({
  row,
  onClose,
  onLapor,
}: {
  row: Penyelesaian;
  onClose: () => void;
  onLapor: () => void;
}) {
  // Compared with true, so a row whose flag is null counts as not reported and keeps the report
  // button.
  const done = row.sudah_selesai === true;
  // Falls back to an empty text because the unit is put into template strings, where null would be
  // printed as a word: a target of 5 would read '5 null'.
  const satuan = row.satuan_target ?? '';
  // A missing list is treated like an empty one, so a reported row shows 'Tidak ada file bukti' in
  // both cases.
  const files = row.files ?? [];
  const tglRealisasi = longDate(row.tgl_realisasi);
  return (
    <div class="py-sheet">
      <div class="py-sheet-head">
        <h2 class="py-sheet-title">Detail Penyelesaian</h2>
        <IconButton icon={mdiClose} label="Tutup" onClick={onClose} />
      </div>
      <div class="py-sheet-scroll">
        <DetailRow class="py-row" label="Nomor">
          {row.nomor ?? 'N/A'}
        </DetailRow>
        <DetailRow class="py-row" label="Tupoksi">
          {row.tupoksi ?? 'N/A'}
        </DetailRow>
        <DetailRow class="py-row" label="Keterangan">
          {row.keterangan ?? 'N/A'}
        </DetailRow>
        <DetailRow class="py-row" label="Tanggal">
          {longDate(row.tanggal) ?? 'N/A'}
        </DetailRow>
        <DetailRow class="py-row" label="Target">{`${row.target ?? 0} ${satuan}`}</DetailRow>
        <DetailRow class="py-row" label="Status">
          {statusText(row)}
        </DetailRow>
        {done && <DetailRow class="py-row" label="Realisasi">{`${row.realisasi ?? 0} ${satuan}`}</DetailRow>}
        {done && tglRealisasi && (
          <DetailRow class="py-row" label="Tgl Realisasi">
            {tglRealisasi}
          </DetailRow>
        )}
        {done && (
          <section class="py-evidence" aria-label="File Bukti">
            <h3 class="py-evidence-title">
              <Icon path={mdiPaperclip} size={20} color={Constants.primaryColor} />
              <span>File Bukti</span>
              {files.length > 0 && <span class="py-count">{files.length}</span>}
            </h3>
            {files.length > 0 ? (
              files.map((file, i) => <FileItem key={i} file={file} />)
            ) : (
              <p class="py-no-files">
                <Icon path={mdiInformationOutline} size={20} color={Constants.grey} />
                <span>Tidak ada file bukti</span>
              </p>
            )}
          </section>
        )}
      </div>
      {!done && (
        <div class="py-sheet-foot">
          <PrimaryButton fullWidth height={50} onClick={onLapor}>
            Lapor Pekerjaan
          </PrimaryButton>
        </div>
      )}
    </div>
  );
}

/** Opens a stored file in a new tab; a file without a URL has nothing to open. */
function download(file: PenyelesaianFile): void {
  // The download button is drawn for such a file too; tapping it does nothing and shows no
  // message.
  if (file.url === null) return;
  // Opened in the tap itself, before anything else: browsers open tabs only for a gesture.
  const opening = openFileUrl(file.url);
  // The toast waits for the outcome, so a download is announced only once the tab has opened. A
  // result other than 'opened' or 'refused' passes without a message. The name shown is
  // `file_name`, else `name`, else the word 'file'.
  void opening.then((result) => {
    if (result === 'opened') {
      showColoredToast(
        'Download',
        `Downloading ${file.file_name ?? file.name ?? 'file'}...`,
        Constants.primaryColor,
        'bottom',
        2000,
      );
    } else if (result === 'refused') {
      showColoredToast('Error', 'Tidak dapat membuka file', Constants.red, 'bottom');
    }
  });
}

/** `_buildFileItem`: a stored evidence file with its download button. */
function FileItem({ file }: { file: PenyelesaianFile }) {
  // The size line is left out only when the size is null; a file of 0 bytes still shows its size.
  return (
    <FileRow
      icon={_getFileIcon(file.mime_type)}
      color={Constants.primaryColor}
      name={file.file_name ?? file.name ?? 'Unknown file'}
      lines={2}
      detail={
        file.size !== null ? (
          <>
            <Icon path={mdiFileOutline} size={14} />
            {formatFileSize(file.size)}
          </>
        ) : undefined
      }
      action={
        <IconButton
          icon={mdiDownload}
          label="Download file"
          color={Constants.primaryColor}
          onClick={() => download(file)}
        />
      }
    />
  );
}
