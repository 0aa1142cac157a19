import { signal } from '@preact/signals';
import type { PositionFix } from '../../../platform';
import type { RecordReader, ScreenDeps } from '../../app-deps';
import type { AbsenService } from '../../data/services/absen-service';
import type { PenggunaModel } from '../../databases/models/pengguna';
import { JENIS_ABSEN } from '../../shared/absen-pulang/jenis-absen';
import { PositionCheck } from '../../shared/position-check/position-check';
import { RequestFormController } from '../../shared/request-form/request-form-controller';

export interface FormAbsenPulangDeps extends ScreenDeps {
  absenService: Pick<AbsenService, 'insertAbsenPulang'>;
  pengguna: RecordReader<PenggunaModel>;
}

/** A clock-correction request: the event kind, the description, a photo and the place. */
export class FormAbsenPulangController extends RequestFormController<FormAbsenPulangDeps> {
  readonly dropdownItems = JENIS_ABSEN;
  readonly selectedJenis = signal(0);

  // Only the address line is wanted: no geofence, so no work location to judge against.
  private readonly position = this.own(new PositionCheck({ keepCoordinates: false }));
  /** The address line of the fix; " " when none was had. */
  readonly currentAddress = this.position.currentAddress;
  /** The position lookup has ended, with or without an address. */
  readonly isLocationReady = this.position.isLocationReady;

  override onInit(): void {
    void this.getLokasi();
  }

  /** The probe, one fix and its address line; no radius test. It always ends ready. */
  getLokasi(): Promise<void> {
    return this.position.lookupAddress();
  }

  setCurrentLocation(fix: PositionFix): Promise<void> {
    return this.position.readAddress(fix);
  }

  insertAbsenPulang(): Promise<void> {
    return this.submit(
      // "Submit" is shown only once the lookup has ended.
      () => this.isLocationReady.value,
      () => [this.selectedJenis.value, this.descriptionField.value, this.currentAddress.value],
      (photo, key) =>
        this.deps.absenService.insertAbsenPulang(
          this.deps.pengguna.get().id,
          String(this.selectedJenis.value),
          this.descriptionField.value,
          this.currentAddress.value,
          photo,
          key,
        ),
    );
  }
}
