import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { Controller } from '../../../core/controller';
import { nav } from '../../../core/navigator';
import { success, type ViewState } from '../../../core/view-state';
import { platform } from '../../../platform';
import { errorText } from '../../data/services/api';
import { LokasiService } from '../../data/services/lokasi-service';
import type { DataLokasi } from '../../databases/models/lokasi';
import { ListLokasiDB, LokasiDB } from '../../databases/queries/database';
import { showAppDialog } from '../../widgets/overlays';

const DOWNLOAD_LIMIT_MS = 30_000;

export class ListLokasiController extends Controller {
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
    this.lokasiList.value = readStoredList();
    this.selectedName.value = readSelectedName();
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
    await this.withTimeLimit(new LokasiService().getLokasiAll(), DOWNLOAD_LIMIT_MS, {
      onAnswer: (answer) => {
        if (answer.data.length > 0) {
          new ListLokasiDB().set(answer.data);
          this.lokasiList.value = answer.data;
          Constants.customSnackBar('Berhasil Perbaharui Lokasi!', 'Success');
        } else {
          Constants.customSnackBar('Lokasi Kosong! Tidak ada data yang perbaharui!', 'Warning');
        }
        finish();
      },
      onTimeout: () => {
        finish();
        Constants.customSnackBar('Koneksi Timeout!', 'Error');
      },
      onError: (e) => {
        finish();
        Constants.customSnackBar(errorText(e), 'Error');
      },
      // The user has been told of the time-out already.
      onLateError: (e) => platform().debugLog(`Download lokasi failed after time-out: ${errorText(e)}`),
    });
  }

  /** Asks for confirmation, then makes the row the selected location and starts the app again. */
  async gantiLokasi(lokasi: DataLokasi): Promise<void> {
    const yakin = await showAppDialog<boolean>({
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
    new LokasiDB().set(lokasi);
    // The start-up decision runs again, so the next main screen checks against the new location.
    void nav.offAllNamed('/splashscreen');
  }
}

function readStoredList(): DataLokasi[] {
  try {
    return new ListLokasiDB().get();
  } catch (e) {
    // A list stored in an older layout must not keep the screen from opening; a download replaces it.
    platform().debugLog(`Stored lokasi_all unreadable: ${errorText(e)}`);
    return [];
  }
}

function readSelectedName(): string | null {
  try {
    return new LokasiDB().get().name;
  } catch {
    return null;
  }
}
