import type { ComponentChildren, CSSProperties } from 'preact';
import { Constants } from '../../constants';
import { Icon } from './icon';
import { Spinner } from './spinner';
import './primary-button.css';

export interface PrimaryButtonProps {
  children?: ComponentChildren;
  onClick?: () => void;
  /** Path data from `@mdi/js`, drawn before the label. */
  icon?: string;
  /** Shows a white spinner in place of the content. */
  loading?: boolean;
  /** Text shown beside the spinner while loading, e.g. "Memproses...". */
  loadingText?: string;
  disabled?: boolean;
  /** "filled": colour background, white text; "outlined": white with a coloured outline and text. */
  variant?: 'filled' | 'outlined';
  /** Any CSS background for the filled kind (a gradient works); the colour of the outlined kind. */
  color?: string;
  height?: number;
  radius?: number;
  fullWidth?: boolean;
  type?: 'button' | 'submit';
  style?: CSSProperties;
}

export function PrimaryButton({
  children,
  onClick,
  icon,
  loading = false,
  loadingText,
  disabled = false,
  variant = 'filled',
  color = Constants.primaryColor,
  height = 48,
  radius = 12,
  fullWidth = false,
  type = 'button',
  style,
}: PrimaryButtonProps) {
  const filled = variant === 'filled';
  return (
    <button
      type={type}
      class={`w-button${filled ? ' is-filled' : ' is-outlined'}${fullWidth ? ' is-full' : ''}`}
      disabled={disabled}
      aria-busy={loading}
      style={{
        height: `${height}px`,
        borderRadius: `${radius}px`,
        ...(filled ? { background: color, color: '#fff' } : { color, borderColor: color }),
        ...style,
      }}
      onClick={onClick}
    >
      {loading ? (
        <>
          <Spinner size={20} color={filled ? '#fff' : color} />
          {loadingText && <span>{loadingText}</span>}
        </>
      ) : (
        <>
          {icon && <Icon path={icon} size={20} />}
          {children}
        </>
      )}
    </button>
  );
}
