/*
 * Draws one assignment as a spinner, an error panel with a retry, a read-only page or an edit
 * form. The outer component fetches the controller from the registry and passes it down as `c`;
 * the state shown here lives in its signals, and the components keep none of their own. Buttons
 * call controller methods, and a component that read a changed signal renders again. The title bar
 * and the body read the same edit-mode signal, so they switch together.
 */
import {
  mdiAccountGroup,
  mdiAlertCircleOutline,
  mdiClipboardTextOutline,
  mdiClose,
  mdiContentSave,
  mdiDeleteOutline,
  mdiPencil,
  mdiRefresh,
} from '@mdi/js';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import type { DetailPenugasan, PenugasanDetail } from '../../data/models/penugasan-model';
import {
  DateInputField,
  FormCard,
  OperatorPicker,
  StaffCard,
  TargetInput,
  TextInputField,
  TupoksiPicker,
} from '../../shared/penugasan-form/penugasan-form-fields';
import { Card } from '../../widgets/card';
import { Icon } from '../../widgets/icon';
import { IconButton } from '../../widgets/icon-button';
import { PrimaryButton } from '../../widgets/primary-button';
import { Scaffold } from '../../widgets/scaffold';
import { Spinner } from '../../widgets/spinner';
import { DetailPenugasanController } from './detail-penugasan-controller';
import '../../shared/penugasan-form/penugasan-form.css';
import './detail-penugasan.css';

/** The badge of a staff line: the first two letters in capitals, "S" without a name. */
export function initials(name: string | null): string {
  if (name === null) return 'S';
  // Spreading splits the string by code points, so a character made of two UTF-16 units is not cut
  // in half. A shorter name is not padded: "b" gives "B", and an empty name gives an empty badge.
  return [...name].slice(0, 2).join('').toUpperCase();
}

/**
 * The controller has to be in the registry before this renders. The update and delete handlers put
 * `void` before the call because nothing here waits for the promise; what follows shows through
 * the controller's signals.
 */
export function DetailPenugasanView() {
  const c = registry.find(DetailPenugasanController);
  // Reading the signal during render subscribes the component, so toggling the mode swaps the
  // title bar buttons. The choice depends on the mode alone: loading or an error in the body
  // leaves the buttons as they are.
  const editing = c.isEditMode.value;
  const white = '#fff';
  return (
    <Scaffold
      title="Detail Penugasan"
      onBack={() => nav.maybeBack()}
      actions={
        editing ? (
          <>
            <IconButton icon={mdiClose} label="Batal" color={white} onClick={() => c.toggleEditMode()} />
            <IconButton
              icon={mdiContentSave}
              label="Simpan"
              color={white}
              onClick={() => void c.updatePenugasan()}
            />
          </>
        ) : (
          <>
            <IconButton icon={mdiPencil} label="Edit" color={white} onClick={() => c.toggleEditMode()} />
            <IconButton
              icon={mdiDeleteOutline}
              label="Hapus"
              color={white}
              onClick={() => void c.deletePenugasan()}
            />
          </>
        )
      }
    >
      <Body c={c} />
    </Scaffold>
  );
}

/**
 * Picks the one state to show, and the order of the checks is the rule: loading, then error, then
 * missing detail, then the mode. A retry after a failure therefore shows the spinner as soon as
 * loading is set, even if the old message is still there.
 */
function Body({ c }: { c: DetailPenugasanController }) {
  const detail = c.penugasanDetail.value;
  if (c.isLoading.value) return <Busy />;
  // An empty string means no error. The error wins over a detail that is already loaded, so the
  // page or form is replaced by the panel until the message is cleared.
  if (c.errorMessage.value !== '') {
    return (
      <div class="dp-error" role="alert">
        <Icon path={mdiAlertCircleOutline} size={56} color={Constants.red} />
        <p class="dp-error-text">{c.errorMessage.value}</p>
        <PrimaryButton icon={mdiRefresh} onClick={() => void c.loadPenugasanDetail()}>
          Coba Lagi
        </PrimaryButton>
      </div>
    );
  }
  // Covers the moment when nothing is loading, nothing has failed and no detail has arrived yet,
  // such as a render before the first load starts. Past this line the detail is non-null, which
  // Viewing relies on.
  if (!detail) return <Busy />;
  return c.isEditMode.value ? <EditForm c={c} /> : <Viewing c={c} detail={detail} />;
}

function Busy() {
  return (
    <div class="dp-center">
      <Spinner size={36} />
    </div>
  );
}

/**
 * Shows the loaded model itself, not the form's fields, so text typed in edit mode does not appear
 * here unless it reaches `penugasanDetail`. Absent values show as "-"; the dates go through the
 * controller's formatter, which gives "-" for a null date too.
 */
function Viewing({ c, detail }: { c: DetailPenugasanController; detail: DetailPenugasan }) {
  // A null list is treated as an empty one, so the count reads "0 orang" and the notice takes the
  // place of the list. The row keys below join index and id, which keeps them distinct even when
  // ids are null or repeated.
  const lines = detail.details ?? [];
  return (
    <div class="dp-body">
      <Card as="section" class="dp-card dp-head">
        <span class="dp-head-icon">
          <Icon path={mdiClipboardTextOutline} size={24} color="#fff" />
        </span>
        <span class="dp-head-text">
          <span class="dp-head-label">Nomor Penugasan</span>
          <span class="dp-head-nomor">{detail.nomor ?? '-'}</span>
        </span>
      </Card>
      <Card as="section" class="dp-card">
        <h2 class="dp-card-title">Detail Penugasan</h2>
        <dl class="dp-rows">
          <Row label="Tanggal" value={c.formatDateText(detail.tanggal)} />
          <Row label="Tgl Mulai" value={c.formatDateText(detail.tgl_mulai)} />
          <Row label="Tgl Selesai" value={c.formatDateText(detail.tgl_selesai)} />
          <Row label="Target" value={detail.target === null ? '-' : String(detail.target)} />
          <Row label="Tupoksi" value={detail.tupoksi ?? '-'} />
        </dl>
        <h3 class="dp-caption">Keterangan</h3>
        <p class="dp-keterangan">{detail.keterangan ?? '-'}</p>
      </Card>
      <Card as="section" class="dp-card">
        <div class="dp-staff-head">
          <Icon path={mdiAccountGroup} size={22} color={Constants.primaryColor} />
          <h2 class="dp-card-title">Staff yang Ditugaskan</h2>
          <span class="dp-count">{lines.length} orang</span>
        </div>
        {lines.length === 0 ? (
          <p class="dp-none">Tidak ada staff yang ditugaskan</p>
        ) : (
          <ul class="dp-staff">
            {lines.map((line, i) => (
              <StaffLine key={`${i}:${line.id ?? ''}`} line={line} />
            ))}
          </ul>
        )}
      </Card>
    </div>
  );
}

/**
 * Takes a finished string, so the caller must turn null into "-" and a number into text
 * beforehand.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div class="dp-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

function StaffLine({ line }: { line: PenugasanDetail }) {
  // A strict comparison with 1: 0, 2 and null all count as not done.
  const done = line.sudah_selesai === 1;
  return (
    <li class="dp-staff-line">
      <span class="dp-avatar" aria-hidden="true">
        {initials(line.pegawai)}
      </span>
      <span class="dp-staff-text">
        <span class="dp-staff-name">{line.pegawai ?? '-'}</span>
        {line.realisasi !== null && <span class="dp-realisasi">Realisasi: {line.realisasi}</span>}
      </span>
      <span class={`dp-chip ${done ? 'is-done' : 'is-open'}`}>{done ? 'Selesai' : 'Belum Selesai'}</span>
    </li>
  );
}

/**
 * Binds its inputs to the controller's form fields and does not receive the loaded detail, so the
 * controller has to fill those fields. A date input gets both a text field and a `which` key, and
 * the two must name the same date. The number is read-only. The button at the bottom calls the
 * same updatePenugasan as "Simpan" in the title bar.
 */
function EditForm({ c }: { c: DetailPenugasanController }) {
  const black = '#000000';
  return (
    <div class="dp-body">
      <FormCard title="Edit Penugasan">
        <div class="pg-row is-1-2">
          <TextInputField label="NOMOR" field={c.nomorController} readOnly />
          <DateInputField c={c} label="TANGGAL" field={c.tanggalController} which="tanggal" />
        </div>
        <TextInputField label="KETERANGAN PEKERJAAN" field={c.keteranganController} lines={3} />
        <TupoksiPicker c={c} accent={black} />
        <div class="pg-row">
          <DateInputField c={c} label="TGL MULAI" field={c.tglMulaiController} which="tglMulai" />
          <DateInputField c={c} label="TGL SELESAI" field={c.tglSelesaiController} which="tglSelesai" />
        </div>
        <div class="pg-row is-1-3">
          <OperatorPicker c={c} label="Operator" accent={black} />
          <TargetInput field={c.targetController} />
        </div>
      </FormCard>
      <StaffCard c={c} />
      <PrimaryButton icon={mdiContentSave} fullWidth onClick={() => void c.updatePenugasan()}>
        Update Data
      </PrimaryButton>
    </div>
  );
}
