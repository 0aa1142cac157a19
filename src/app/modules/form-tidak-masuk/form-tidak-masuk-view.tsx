/*
 * Draws the absence request form from the signals of the FormTidakMasukController in the registry
 * and turns taps into calls on it. The view keeps no state of its own: a chosen type or period is
 * written to the controller's signals, and the boxes show what those signals hold. Sending goes
 * through insertTidakMasuk, which does its own check of the chosen type before anything is
 * submitted.
 */
import { mdiCalendarRange } from '@mdi/js';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { formatDate } from '../../../platform/date-format';
import type { DataJenisIzin } from '../../databases/models/jenis-izin';
import {
  FormSection,
  FotoField,
  KeteranganField,
  SubmitButton,
} from '../../shared/request-form/request-form';
import { buildDropdown } from '../../widgets/custom-dropdown';
import { Icon } from '../../widgets/icon';
import { Scaffold } from '../../widgets/scaffold';
import { FormTidakMasukController } from './form-tidak-masuk-controller';

/** The period box: "03-03-2024 s/d 05-03-2024". */
export function periodBoxText(start: Date, end: Date): string {
  // Day first, for reading only. The request formats the same dates separately as yyyy-MM-dd, so 3
  // March 2024 reads 03-03-2024 here and is sent as 2024-03-03.
  return `${formatDate(start, 'dd-MM-yyyy')} s/d ${formatDate(end, 'dd-MM-yyyy')}`;
}

export function FormTidakMasukView() {
  const c = registry.find(FormTidakMasukController);
  return (
    <Scaffold
      title="Form Pengajuan"
      onBack={() => nav.maybeBack()}
      floatingAction={<SubmitButton loading={c.isLoading.value} onClick={() => void c.insertTidakMasuk()} />}
    >
      <div class="rf-body">
        <section class="rf-section">
          {buildDropdown<DataJenisIzin>(
            (j) => j.name,
            c.jenisIzinList,
            'Jenis Izin',
            (j) => {
              // Only the id is kept; selectedJenisIzin() looks the type up again by it to give the
              // dropdown its current choice.
              c.selectedJenisIzinId.value = j.id;
            },
            Constants.primaryColor,
            'Cari Jenis Izin',
            c.selectedJenisIzin(),
          )}
          {c.jenisIzinList.length === 0 && (
            <p class="rf-hint" role="note">
              Belum ada jenis izin tersimpan. Silakan login ulang untuk mengunduh daftar jenis izin.
            </p>
          )}
        </section>
        <FormSection label="Periode">
          <button type="button" class="rf-box" onClick={() => void c.datePicker()}>
            <Icon path={mdiCalendarRange} size={20} color={Constants.primaryColor} />
            <span>{periodBoxText(c.startDate.value, c.endDate.value)}</span>
          </button>
        </FormSection>
        <KeteranganField field={c.descriptionField} />
        <FotoField photoPath={c.photoPath.value} onPick={() => void c.pickImage()} />
      </div>
    </Scaffold>
  );
}
