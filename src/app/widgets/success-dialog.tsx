import { mdiCheck } from '@mdi/js';
import { Constants, withOpacity } from '../../constants';
import { Icon } from './icon';
import { showAppDialog } from './overlays';
import './success-dialog.css';

/**
 * "Berhasil!" with the message and a full-width green "OK"; a tap beside it does not close it.
 * Resolves once it is closed, by "OK" or by the back action.
 */
export async function showSuccessDialog(message: string): Promise<void> {
  await showAppDialog<true>({
    label: 'Berhasil!',
    content: (
      <div class="w-success-dialog">
        <span class="w-success-dialog-icon" style={{ background: withOpacity(Constants.green, 0.12) }}>
          <Icon path={mdiCheck} size={44} color={Constants.green} />
        </span>
        <h2 class="w-success-dialog-title">Berhasil!</h2>
        <p class="w-success-dialog-message">{message}</p>
      </div>
    ),
    actions: [{ label: 'OK', value: true, variant: 'filled', color: Constants.green }],
    fullWidthActions: true,
    barrierDismissible: false,
  });
}
