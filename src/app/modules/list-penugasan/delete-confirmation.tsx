/*
 * Puts the delete question for one assignment on screen and turns the dialog's outcome into a
 * plain yes or no. It deletes nothing itself: the binding hands the function to the list
 * controller, which passes the answer on to its caller.
 */
import { mdiAlertOutline } from '@mdi/js';
import { Constants } from '../../../constants';
import type { Penugasan } from '../../data/models/penugasan-model';
import { showAppDialog } from '../../widgets/overlays';
import './list-penugasan.css';

/** Asks before a swiped-away card is deleted; only "Hapus" answers true. A tap beside it does nothing. */
export async function showDeleteConfirmation(item: Penugasan): Promise<boolean> {
  const answer = await showAppDialog<boolean>({
    title: 'Konfirmasi Hapus',
    icon: mdiAlertOutline,
    iconColor: Constants.orange,
    barrierDismissible: false,
    content: (
      <div class="lp-confirm">
        <p>Apakah Anda yakin ingin menghapus penugasan ini?</p>
        <div class="lp-confirm-box">
          <div class="lp-confirm-nomor">Nomor: {item.nomor ?? 'N/A'}</div>
          <div class="lp-confirm-keterangan">Keterangan: {item.keterangan ?? 'Tidak ada keterangan'}</div>
        </div>
        <p class="lp-confirm-warning">Tindakan ini tidak dapat dibatalkan.</p>
      </div>
    ),
    actions: [
      { label: 'Batal', value: false, color: Constants.darkGrey },
      { label: 'Hapus', value: true, variant: 'filled', color: Constants.red },
    ],
  });
  // The strict comparison makes a dialog that ends without a value count as a no.
  return answer === true;
}
