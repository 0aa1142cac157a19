import { mdiCamera, mdiCheck, mdiFingerprint } from '@mdi/js';
import { Icon } from '../../widgets/icon';
import { Spinner } from '../../widgets/spinner';
import './attendance.css';

const ICONS = { camera: mdiCamera, fingerprint: mdiFingerprint, check: mdiCheck } as const;

/** The round button docked over the bottom bar, as the main screen and the dashboard draw it. */
export function ClockButton({
  busy,
  icon,
  color,
  onClick,
}: {
  busy: boolean;
  icon: keyof typeof ICONS;
  color: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      class="h-clock-button"
      aria-label="Tombol Absen"
      aria-busy={busy}
      data-icon={busy ? 'spinner' : icon}
      style={{ background: color }}
      onClick={onClick}
    >
      {busy ? <Spinner size={28} color="#fff" /> : <Icon path={ICONS[icon]} size={32} color="#fff" />}
    </button>
  );
}
