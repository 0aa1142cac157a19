import { mdiCamera, mdiCheck, mdiFingerprint } from '@mdi/js';
import { Constants } from '../../../constants';
import { Icon } from '../../widgets/icon';
import { Spinner } from '../../widgets/spinner';
import { type HomeController, NO_TIME } from './home-controller';
import './home.css';

/** The clock button: camera before the selfie, fingerprint to send, a check once the day is done. */
export function TombolAbsen({ c }: { c: HomeController }) {
  const done = c.jamPulang.value !== NO_TIME;
  const hasPhoto = c.photoPath.value !== '';
  const color = done ? Constants.green : c.isInsideRadius.value ? Constants.primaryColor : Constants.grey;
  const icon = done ? mdiCheck : hasPhoto ? mdiFingerprint : mdiCamera;
  const busy = c.isSubmitting.value;
  return (
    <button
      type="button"
      class="h-clock-button"
      aria-label="Tombol Absen"
      aria-busy={busy}
      data-icon={busy ? 'spinner' : done ? 'check' : hasPhoto ? 'fingerprint' : 'camera'}
      style={{ background: color }}
      onClick={() => void c.insertAbsen()}
    >
      {busy ? <Spinner size={28} color="#fff" /> : <Icon path={icon} size={32} color="#fff" />}
    </button>
  );
}
