/*
 * Draws the clock-correction form: the kind, the description, the photo and the place found for
 * the user. The state lives in the controller, which is looked up in the registry; the inputs
 * write to it and the signals read here trigger the next render. The end of the position lookup
 * changes two places at once, the submit button and the location section.
 */
import { mdiMapMarker } from '@mdi/js';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import type { JenisAbsen } from '../../shared/absen-pulang/jenis-absen';
import { FotoField, KeteranganField, SubmitButton } from '../../shared/request-form/request-form';
import { buildDropdown } from '../../widgets/custom-dropdown';
import { DottedBorder } from '../../widgets/dotted-border';
import { Icon } from '../../widgets/icon';
import { Scaffold } from '../../widgets/scaffold';
import { Spinner } from '../../widgets/spinner';
import { FormAbsenPulangController } from './form-absen-pulang-controller';

export function FormAbsenPulangView() {
  const c = registry.find(FormAbsenPulangController);
  // While this is false there is no submit button and the location section shows a spinner. It
  // turns true even when no address was found; the address line is then just a space.
  const ready = c.isLocationReady.value;
  return (
    <Scaffold
      title="Form Absen Pulang"
      onBack={() => nav.maybeBack()}
      floatingAction={
        ready && <SubmitButton loading={c.isLoading.value} onClick={() => void c.insertAbsenPulang()} />
      }
    >
      <div class="rf-body">
        <section class="rf-section">
          {buildDropdown<JenisAbsen>(
            (j) => j.text,
            c.dropdownItems,
            'Jenis',
            (j) => {
              // Only the number is stored. The render that follows finds the matching item again
              // and passes it to the dropdown as the current choice; at the initial 0 that is
              // "Absen Masuk".
              c.selectedJenis.value = j.value;
            },
            Constants.primaryColor,
            'Cari Jenis',
            c.dropdownItems.find((j) => j.value === c.selectedJenis.value),
          )}
        </section>
        <KeteranganField field={c.descriptionField} />
        <FotoField photoPath={c.photoPath.value} onPick={() => void c.pickImage()} />
        <section class="rf-section" aria-label="Lokasi">
          {ready ? (
            <DottedBorder
              color={Constants.primaryColor}
              background={Constants.primaryAt(0.06)}
              padding={12}
              radius={12}
            >
              <div class="rf-address">
                <Icon path={mdiMapMarker} size={20} color={Constants.primaryColor} />
                <span data-testid="form-address">{c.currentAddress.value}</span>
              </div>
            </DottedBorder>
          ) : (
            <div class="rf-locating">
              <Spinner size={28} label="Mencari lokasi" />
            </div>
          )}
        </section>
      </div>
    </Scaffold>
  );
}
