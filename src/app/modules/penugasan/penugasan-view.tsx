/*
 * Lays out the new-assignment form and passes its input to the registered PenugasanController. The
 * fields are bound to the controller's text fields and selections, so the view keeps no values
 * itself. Submitting goes through the form element to the controller, which validates, saves and
 * reports the outcome.
 */
import { mdiContentSave } from '@mdi/js';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import {
  DateInputField,
  FormCard,
  OperatorPicker,
  StaffCard,
  TargetInput,
  TextInputField,
  TupoksiPicker,
} from '../../shared/penugasan-form/penugasan-form-fields';
import { PrimaryButton } from '../../widgets/primary-button';
import { Scaffold } from '../../widgets/scaffold';
import { Spinner } from '../../widgets/spinner';
import { PenugasanController } from './penugasan-controller';
import '../../shared/penugasan-form/penugasan-form.css';
import './penugasan.css';

export function PenugasanView() {
  const c = registry.find(PenugasanController);
  // True while the lists load as well as while a save runs; the save button is locked in both
  // cases.
  const busy = c.isLoading.value;
  // The form stays usable while the lists load; only an empty catalogue still loading blocks it.
  if (busy && c.tupoksiList.value?.length === 0) {
    // Reached only with a list that is present but has length 0. A list that is still null gives
    // an undefined length, which is not 0, so the form is drawn.
    return (
      <Scaffold title="Penugasan" onBack={() => nav.maybeBack()}>
        <div class="pg-center">
          <Spinner size={36} />
        </div>
      </Scaffold>
    );
  }
  return (
    <Scaffold title="Penugasan" onBack={() => nav.maybeBack()}>
      <form
        class="pg-body"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          // The promise can be dropped because the controller turns a failed save into a notice
          // itself.
          void c.submitForm();
        }}
      >
        <FormCard title="Form Penugasan">
          <TextInputField label="NOMOR" field={c.nomorController} readOnly />
          <DateInputField c={c} label="TANGGAL" field={c.tanggalController} which="tanggal" />
          <TextInputField label="KETERANGAN PEKERJAAN *" field={c.keteranganController} lines={3} />
          <TupoksiPicker c={c} accent={Constants.primaryColor} labelColor={Constants.darkGrey} />
          <DateInputField c={c} label="TGL MULAI" field={c.tglMulaiController} which="tglMulai" />
          <DateInputField c={c} label="TGL SELESAI" field={c.tglSelesaiController} which="tglSelesai" />
          <div class="pg-field">
            <span class="pg-label">Operator</span>
            <div class="pg-row is-halves">
              <OperatorPicker c={c} label="" accent={Constants.primaryColor} />
              <TargetInput field={c.targetController} />
            </div>
          </div>
        </FormCard>
        <StaffCard c={c} />
        <PrimaryButton
          type="submit"
          icon={mdiContentSave}
          fullWidth
          loading={busy}
          loadingText="Menyimpan..."
          disabled={busy}
        >
          Simpan Data
        </PrimaryButton>
      </form>
    </Scaffold>
  );
}
