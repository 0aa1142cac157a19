import { mdiMapMarkerAlert } from '@mdi/js';
import { Constants } from '../../../constants';
import { showAppDialog } from '../../widgets/overlays';

/**
 * What "Buka Pengaturan" shows where the device's settings cannot be opened (a browser cannot):
 * how to allow the location for this site. The check runs again by itself once the permission
 * changes or the user comes back to the app.
 */
export function showLocationHelp(): Promise<void> {
  return showAppDialog<void>({
    title: 'Izinkan Akses Lokasi',
    icon: mdiMapMarkerAlert,
    content: (
      <div class="location-help">
        <p>Izin lokasi untuk aplikasi ini ditolak. Untuk mengizinkannya:</p>
        <ol>
          <li>Ketuk ikon gembok atau info di sebelah kiri alamat situs.</li>
          <li>Pilih Izin atau Setelan situs, lalu Lokasi.</li>
          <li>Pilih Izinkan.</li>
        </ol>
        <p>
          Pada aplikasi yang terpasang di layar utama, buka Setelan ponsel, pilih Aplikasi, lalu izinkan
          Lokasi untuk browser Anda.
        </p>
        <p>Lokasi akan diperiksa lagi dengan sendirinya setelah izin diubah.</p>
      </div>
    ),
    actions: [{ label: 'Mengerti', color: Constants.primaryColor }],
  }).then(() => {});
}
