import { mdiEye, mdiEyeOff } from '@mdi/js';
import { Icon } from './icon';
import './icon-button.css';
import './eye-button.css';

/**
 * The round eye button beside a password input: an open eye, or a crossed one. The icons live
 * here, so every screen with a password field shares one copy of them.
 */
export function EyeButton({
  crossed,
  label,
  onClick,
}: {
  crossed: boolean;
  label: string;
  onClick: () => void;
}) {
  return (
    <button type="button" class="w-icon-button w-eye-button" aria-label={label} onClick={onClick}>
      <Icon path={crossed ? mdiEyeOff : mdiEye} size={22} />
    </button>
  );
}
