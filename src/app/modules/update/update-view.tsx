/*
 * Draws the update screen in one of two forms, chosen by the controller's forceUpdate signal. A
 * required update explains that the app cannot be used and shows a single button; a recommended
 * one adds a button to go on without updating. The clicks are passed to the controller, which does
 * the launching and navigation.
 */
import { mdiClockOutline, mdiUpdate } from '@mdi/js';
import { assetSize, assetUrl } from '../../../assets';
import { Constants, withOpacity } from '../../../constants';
import { registry } from '../../../core/registry';
import { PrimaryButton } from '../../widgets/primary-button';
import { PRIMARY_GRADIENT } from '../../widgets/primary-gradient';
import { UpdateController } from './update-controller';
import './update.css';

/**
 * Computed once at load: from the primary colour at 10% opacity, through the secondary at 5%, down
 * to white.
 */
const BACKGROUND = `linear-gradient(180deg, ${withOpacity(Constants.primaryColor, 0.1)}, ${withOpacity(
  Constants.secondaryColor,
  0.05,
)}, #fff)`;

export function UpdateView() {
  const c = registry.find(UpdateController);
  // Any value but 0 counts as required, so 2 hides "Nanti Saja" just as 1 does.
  const forced = c.forceUpdate.value !== 0;
  // Built once and placed in whichever branch is drawn, so both forms share the same button and
  // action.
  const updateNow = (
    <PrimaryButton
      color={PRIMARY_GRADIENT}
      icon={mdiUpdate}
      height={56}
      fullWidth
      onClick={() => void c.updateApps()}
    >
      Update Sekarang
    </PrimaryButton>
  );
  return (
    <div class="update" style={{ background: BACKGROUND }}>
      <div class="update-content">
        <img class="update-picture" src={assetUrl('update.jpg')} alt="" {...assetSize('update.jpg', 120)} />
        <h1 class="update-title">Update Aplikasi</h1>
        <div class="update-card">
          <p>
            {forced
              ? 'Presensi mengharuskan anda untuk memperbaharui aplikasi ke versi terbaru. Anda tidak dapat menggunakan aplikasi jika belum mengunduh pembaruan.'
              : 'Presensi menyarankan anda untuk memperbaharui aplikasi ke versi terbaru. Anda dapat terus menggunakan aplikasi ini saat mengunduh pembaruan.'}
          </p>
        </div>
        {forced ? (
          <div class="update-buttons">{updateNow}</div>
        ) : (
          <div class="update-buttons is-pair">
            <PrimaryButton
              variant="outlined"
              icon={mdiClockOutline}
              height={56}
              fullWidth
              onClick={() => c.nantiSaja()}
            >
              Nanti Saja
            </PrimaryButton>
            {updateNow}
          </div>
        )}
      </div>
    </div>
  );
}
