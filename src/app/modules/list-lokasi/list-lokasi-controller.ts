import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { success, type ViewState } from '../../../core/view-state';
import { platform } from '../../../platform';
import { type LocalRecord, type RecordReader, ScreenController, type ScreenDeps } from '../../app-deps';
import { errorText } from '../../data/services/api';
import { causeOf } from '../../data/services/failure-cause';
import type { LokasiService } from '../../data/services/lokasi-service';
import type { DataLokasi, LokasiModel } from '../../databases/models/lokasi';

const DOWNLOAD_LIMIT_MS = 30_000;

export interface ListLokasiDeps extends ScreenDeps {
  lokasiService: Pick<LokasiService, 'getLokasiAll'>;
  /** The downloaded work locations ("lokasi_all"). */
  listLokasi: LocalRecord<DataLokasi[]>;
  /** The selected work location. */
  lokasi: LocalRecord<LokasiModel>;
}

export class ListLokasiController extends ScreenController<ListLokasiDeps> {
  readonly isDownloading = signal(false);
  /** Nothing on this screen loads before it is drawn: the list comes from the local store. */
  readonly state = signal<ViewState<undefined>>(success(undefined));
  /** The stored work locations as last read; a successful download puts the new list here. */
  readonly lokasiList = signal<readonly DataLokasi[]>([]);
  /** Name of the selected work location, or null when none is stored. */
  readonly selectedName = signal<string | null>(null);

  /** Which download owns `isDownloading`: a late answer of an older one must not clear a newer one's flag. */
  private downloadRun = 0;

  override onInit(): void {
    this.lokasiList.value = readStoredList(this.deps.listLokasi);
    this.selectedName.value = readSelectedName(this.deps.lokasi);
  }

  /** Whether the row is the selected location; rows are matched by name, so namesakes are all marked. */
  isSelected(lokasi: DataLokasi): boolean {
    return lokasi.name === this.selectedName.value;
  }

  async downloadData(): Promise<void> {
    if (this.isDownloading.value) return;
    this.isDownloading.value = true;
    const run = ++this.downloadRun;
    const finish = () => {
      if (run === this.downloadRun) this.isDownloading.value = false;
    };
    // Every outcome is told in the default green, the failures too.
    const tell = (message: string, title: string) =>
      this.deps.notices.snackBar(message, title, Constants.green);
    await this.withTimeLimit(this.deps.lokasiService.getLokasiAll(), DOWNLOAD_LIMIT_MS, {
      onAnswer: (answer) => {
        if (answer.data.length > 0) {
          this.deps.listLokasi.set(answer.data);
          this.lokasiList.value = answer.data;
          tell('Berhasil Perbaharui Lokasi!', 'Success');
        } else {
          tell('Lokasi Kosong! Tidak ada data yang perbaharui!', 'Warning');
        }
        finish();
      },
      onTimeout: () => {
        finish();
        tell('Koneksi Timeout!', 'Error');
      },
      onError: (e) => {
        finish();
        // Why it failed, in words the user can act on ("Exception: noConnection" says nothing).
        tell(causeOf(e) ?? errorText(e), 'Error');
      },
      // The user has been told of the time-out already.
      onLateError: (e) => platform().debugLog(`Download lokasi failed after time-out: ${errorText(e)}`),
    });
  }

  /** Asks for confirmation, then makes the row the selected location and starts the app again. */
  async gantiLokasi(lokasi: DataLokasi): Promise<void> {
    const yakin = await this.deps.notices.dialog<boolean>({
      title: 'Konfirmasi',
      content: `Yakin akan mengganti lokasi ke ${lokasi.name}?`,
      barrierDismissible: false,
      actions: [
        { label: 'Keluar', value: false, color: Constants.darkGrey },
        { label: 'Yakin', value: true, variant: 'filled' },
      ],
    });
    if (yakin !== true) return;
    // An entry of the list is a selected location as it is: the same record, stored as it came.
    this.deps.lokasi.set(lokasi);
    // The start-up decision runs again, so the next main screen checks against the new location.
    void this.deps.nav.offAllNamed('/splashscreen');
  }
}

function readStoredList(stored: RecordReader<DataLokasi[]>): DataLokasi[] {
  try {
    return stored.get();
  } catch (e) {
    // A list stored in an older layout must not keep the screen from opening; a download replaces it.
    platform().debugLog(`Stored lokasi_all unreadable: ${errorText(e)}`);
    return [];
  }
}

function readSelectedName(stored: RecordReader<LokasiModel>): string | null {
  try {
    return stored.get().name;
  } catch {
    return null;
  }
}
