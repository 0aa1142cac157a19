import { mdiCheck } from '@mdi/js';
import { Constants, withOpacity } from '../../../constants';
import { Icon } from '../../widgets/icon';
import { showAppDialog } from '../../widgets/overlays';
import './kpi.css';

/**
 * "Berhasil!" with the message and a full-width green "OK"; a tap beside it does not close it.
 * Resolves once it is closed, by "OK" or by the back action.
 */
export async function showSuccessDialog(message: string): Promise<void> {
  await showAppDialog<true>({
    label: 'Berhasil!',
    content: (
      <div class="kpi-success">
        <span class="kpi-success-icon" style={{ background: withOpacity(Constants.green, 0.12) }}>
          <Icon path={mdiCheck} size={44} color={Constants.green} />
        </span>
        <h2 class="kpi-success-title">Berhasil!</h2>
        <p class="kpi-success-message">{message}</p>
      </div>
    ),
    actions: [{ label: 'OK', value: true, variant: 'filled', color: Constants.green }],
    fullWidthActions: true,
    barrierDismissible: false,
  });
}
