import { Icon } from './icon';
import './icon-button.css';

export interface IconButtonProps {
  icon: string;
  /** Tooltip and accessible name. */
  label: string;
  onClick: (e: MouseEvent) => void;
  color?: string;
  size?: number;
  disabled?: boolean;
}

/** A 48 × 48 round touch target around one icon, for title-bar actions and the like. */
export function IconButton({ icon, label, onClick, color, size = 24, disabled }: IconButtonProps) {
  return (
    <button
      type="button"
      class="w-icon-button"
      title={label}
      aria-label={label}
      disabled={disabled}
      style={{ color }}
      onClick={onClick}
    >
      <Icon path={icon} size={size} />
    </button>
  );
}
