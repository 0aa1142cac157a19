import { Icon } from './icon';
import './icon-button.css';
import './eye-button.css';

/** The round eye button beside a password input. */
export function EyeButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" class="w-icon-button w-eye-button" aria-label={label} onClick={onClick}>
      <Icon path={icon} size={22} />
    </button>
  );
}
