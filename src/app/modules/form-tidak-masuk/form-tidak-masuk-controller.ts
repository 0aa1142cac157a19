import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { platform } from '../../../platform';
import { formatDate } from '../../../platform/date-format';
import type { RecordReader, ScreenDeps } from '../../app-deps';
import type { AbsenService } from '../../data/services/absen-service';
import { errorText } from '../../data/services/api';
import type { DataJenisIzin } from '../../databases/models/jenis-izin';
import type { PenggunaModel } from '../../databases/models/pengguna';
import { RequestFormController } from '../../shared/request-form/request-form-controller';
import type { showDateRangePicker } from '../../widgets/date-picker';
import { orderedRange } from '../../widgets/date-picker-model';

const day = (d: Date) => formatDate(d, 'yyyy-MM-dd');

export interface FormTidakMasukDeps extends ScreenDeps {
  absenService: Pick<AbsenService, 'insertTidakMasuk'>;
  pengguna: RecordReader<PenggunaModel>;
  /** The absence types stored at login. */
  listJenisIzin: RecordReader<DataJenisIzin[]>;
  pickDateRange: typeof showDateRangePicker;
}

/** A permit or leave request: the absence type, the period, the description and a photo. */
export class FormTidakMasukController extends RequestFormController<FormTidakMasukDeps> {
  readonly startDate = signal(platform().clock.now());
  readonly endDate = signal(platform().clock.now());
  /** The text form of the last chosen range; not shown. */
  readonly periodText = signal('Pilih tanggal');
  /** The absence types stored at login; none before the first successful download. */
  readonly jenisIzinList: readonly DataJenisIzin[] = readJenisIzin(this.deps.listJenisIzin);
  /** The chosen type's "id"; "" while none can be chosen. */
  readonly selectedJenisIzinId = signal(this.jenisIzinList[0]?.id ?? '');

  /** The chosen type, or null. */
  selectedJenisIzin(): DataJenisIzin | null {
    return this.jenisIzinList.find((j) => j.id === this.selectedJenisIzinId.value) ?? null;
  }

  /** The period, from 1 January of this year up to 1 January of the next; cancelling changes nothing. */
  async datePicker(): Promise<void> {
    const year = platform().clock.now().getFullYear();
    const range = await this.deps.pickDateRange({
      firstDate: new Date(year, 0, 1),
      lastDate: new Date(year + 1, 0, 1),
      initialRange: { start: this.startDate.value, end: this.endDate.value },
    });
    if (!range || this.isClosed) return;
    // The days in order, whichever was tapped first.
    const { start, end } = orderedRange(range);
    this.periodText.value = `${day(start)} - ${day(end)}`;
    this.startDate.value = start;
    this.endDate.value = end;
  }

  insertTidakMasuk(): Promise<void> {
    return this.submit(
      () => {
        if (this.selectedJenisIzinId.value !== '') return true;
        // Without a type the server could only refuse the request.
        this.deps.notices.snackBar('Jenis Izin harus dipilih!', 'Warning', Constants.amber);
        return false;
      },
      () => [
        this.selectedJenisIzinId.value,
        this.descriptionField.value,
        day(this.startDate.value),
        day(this.endDate.value),
      ],
      (photo, key) =>
        this.deps.absenService.insertTidakMasuk(
          this.deps.pengguna.get().id,
          String(this.selectedJenisIzinId.value),
          this.descriptionField.value,
          photo,
          day(this.startDate.value),
          day(this.endDate.value),
          key,
        ),
    );
  }
}

function readJenisIzin(stored: RecordReader<DataJenisIzin[]>): DataJenisIzin[] {
  try {
    return stored.get();
  } catch (e) {
    // A list stored in an older layout is as good as none: the next login stores it again.
    platform().debugLog(`Stored jenis_izin unreadable: ${errorText(e)}`);
    return [];
  }
}
