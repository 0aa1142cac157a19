/*
 * Draws the report form as a bottom sheet whose whole state lives in the controller passed in. The
 * text inputs spread bindings from the controller's field objects, and the file list and
 * submitting flag are read from its signals, so the components hold no state of their own and
 * closing the sheet loses nothing. User actions go the other way, as calls on the same controller.
 * Submitting is the one action whose result comes back here, because it decides whether the sheet
 * closes.
 */
import { mdiCalendarOutline, mdiClose, mdiCloudUploadOutline, mdiDelete, mdiPlus } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { Constants } from '../../../constants';
import type { PickedFile } from '../../../platform/types';
import { formatFileSize } from '../../data/models/file-size';
import { BareInput } from '../../widgets/bare-input';
import { FileRow } from '../../widgets/file-row';
import { Icon } from '../../widgets/icon';
import { IconButton } from '../../widgets/icon-button';
import { showBottomSheet } from '../../widgets/overlays';
import { opensPicker } from '../../widgets/picker-input';
import { PrimaryButton } from '../../widgets/primary-button';
import type { PenyelesaianController } from './penyelesaian-controller';
import { _getFileIconByExtension, extensionOf } from './penyelesaian-format';

/**
 * The report form of the selected row, in a sheet of at most nine sixteenths of the screen.
 * Closing it keeps what was typed; a confirmed save empties it and closes it.
 */
export function _showPenyelesaianForm(c: PenyelesaianController): Promise<void> {
  // The sheet passes its own close function in. It is wrapped so that a click event handed to the
  // close button's handler never becomes the sheet's result, and the final then drops whatever the
  // sheet resolves with, leaving callers a plain Promise<void>.
  return showBottomSheet<void>((close) => <PenyelesaianForm c={c} close={() => close()} />).then(
    () => undefined,
  );
}

function PenyelesaianForm({ c, close }: { c: PenyelesaianController; close: () => void }) {
  // Reading the signal during render ties the form to it: the button shows its loading state and
  // is disabled while a save runs, which blocks a second submit from that button.
  const submitting = c.isSubmitting.value;
  const openPicker = () => void c.selectTglRealisasi();
  return (
    <form
      class="py-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would carry out its native form submission and load a page,
        // discarding the running app.
        e.preventDefault();
        // The sheet closes only when the controller resolves with a truthy value. After any other
        // result it stays open with the input still in place, so the user can correct it and
        // submit again.
        void c.submitPenyelesaian().then((saved) => saved && close());
      }}
    >
      <div class="py-sheet-head">
        <h2 class="py-sheet-title">Form Penyelesaian</h2>
        <IconButton icon={mdiClose} label="Tutup" onClick={close} />
      </div>
      <FormField id="py-tgl" label="Tanggal Realisasi">
        <div class="py-input is-date">
          <BareInput
            id="py-tgl"
            aria-haspopup="dialog"
            {...c.tglRealisasiController.bind}
            {...opensPicker(openPicker)}
          />
          <Icon path={mdiCalendarOutline} size={22} color={Constants.primaryColor} />
        </div>
      </FormField>
      <FormField id="py-realisasi" label="Realisasi">
        <div class="py-input">
          <BareInput
            id="py-realisasi"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            placeholder="Masukkan jumlah realisasi"
            {...c.realisasiController.bind}
          />
        </div>
      </FormField>
      <FormField id="py-keterangan" label="Keterangan Realisasi">
        <div class="py-input is-area">
          <textarea
            id="py-keterangan"
            class="py-textarea"
            rows={3}
            placeholder="Masukkan keterangan realisasi (opsional)"
            {...c.keteranganController.bind}
          />
        </div>
      </FormField>
      <FilePicker c={c} />
      <PrimaryButton type="submit" fullWidth height={50} loading={submitting} disabled={submitting}>
        Simpan Penyelesaian
      </PrimaryButton>
    </form>
  );
}

/** `_buildFormField`: a label over its input. */
function FormField({ id, label, children }: { id: string; label: string; children: ComponentChildren }) {
  // The id must equal the id of the input passed as children. That match is what makes a tap on
  // the label focus the input and gives the input its accessible name.
  return (
    <div class="py-field">
      <label class="py-label" for={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

/** `_buildFilePicker`: the picked evidence files and "Tambah File". */
function FilePicker({ c }: { c: PenyelesaianController }) {
  // Each row's remove button passes the row's index in this array, so the list must be drawn in
  // the controller's own order; sorting or filtering it here would remove the wrong file.
  const files = c.selectedFiles.value;
  return (
    <div class="py-field">
      <div class="py-files-head">
        <span class="py-label">File Bukti (Opsional)</span>
        {files.length > 0 && (
          <button type="button" class="py-clear-files" onClick={() => c.clearAllFiles()}>
            <Icon path={mdiDelete} size={16} />
            Hapus Semua
          </button>
        )}
      </div>
      {files.length === 0 ? (
        <div class="py-no-picked">
          <Icon path={mdiCloudUploadOutline} size={36} color={Constants.grey} />
          <span class="py-no-picked-title">Belum ada file dipilih</span>
          <span>Gambar, PDF, Word, Excel</span>
          <span>Max 10MB per file</span>
        </div>
      ) : (
        <ul class="py-picked" aria-label="File dipilih">
          {files.map((file, index) => (
            <PickedRow key={index} file={file} onRemove={() => c.removeFile(index)} />
          ))}
        </ul>
      )}
      <PrimaryButton
        variant="outlined"
        fullWidth
        height={44}
        icon={mdiPlus}
        onClick={() => void c.pickFile()}
      >
        Tambah File
      </PrimaryButton>
    </div>
  );
}

function PickedRow({ file, onRemove }: { file: PickedFile; onRemove: () => void }) {
  // The icon depends on the name alone, not on the file's type: "Rekap.XLSX" gives "xlsx" and the
  // table icon, while "catatan", having no dot, is looked up whole and falls back to the
  // paperclip.
  return (
    <FileRow
      listItem
      icon={_getFileIconByExtension(extensionOf(file.name))}
      color={Constants.primaryColor}
      name={file.name}
      lines={2}
      detail={formatFileSize(file.size)}
      action={
        <IconButton icon={mdiClose} label={`Hapus ${file.name}`} color={Constants.red} onClick={onRemove} />
      }
    />
  );
}
