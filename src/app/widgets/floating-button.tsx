import { Constants } from '../../constants';
import { Icon } from './icon';
import { Spinner } from './spinner';
import './floating-button.css';

export interface FloatingButtonProps {
  icon: string;
  /** Tooltip and accessible name. */
  tooltip: string;
  /** With a label the button is the extended, pill-shaped kind. */
  label?: string;
  onClick: () => void;
  loading?: boolean;
  background?: string;
}

/** The floating action button over the lower right corner of a screen. */
export function FloatingButton({
  icon,
  tooltip,
  label,
  onClick,
  loading = false,
  background = Constants.primaryColor,
}: FloatingButtonProps) {
  return (
    <button
      type="button"
      class={`w-fab${label ? ' is-extended' : ''}`}
      title={tooltip}
      aria-label={label ?? tooltip}
      aria-busy={loading}
      style={{ background }}
      onClick={onClick}
    >
      {loading ? (
        <Spinner size={24} color="#fff" />
      ) : (
        <>
          <Icon path={icon} size={24} />
          {label && <span>{label}</span>}
        </>
      )}
    </button>
  );
}
