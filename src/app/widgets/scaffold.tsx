import { mdiArrowLeft } from '@mdi/js';
import type { ComponentChildren, CSSProperties } from 'preact';
import { Constants } from '../../constants';
import { Icon } from './icon';
import { Spinner } from './spinner';
import './widgets.css';

/** The diagonal primary-to-secondary gradient of the update and change-password screens. */
export const PRIMARY_GRADIENT = `linear-gradient(135deg, ${Constants.primaryColor}, ${Constants.secondaryColor})`;

export interface AppBarProps {
  title?: ComponentChildren;
  /** Shows the back arrow; the screen passes its navigator's back. */
  onBack?: () => void;
  /** Icon buttons at the right. */
  actions?: ComponentChildren;
  centerTitle?: boolean;
  /** Any CSS background; defaults to the primary colour. */
  background?: string;
  color?: string;
  shadow?: boolean;
}

export function AppBar({
  title,
  onBack,
  actions,
  centerTitle = true,
  background = Constants.primaryColor,
  color = '#fff',
  shadow = true,
}: AppBarProps) {
  return (
    <header
      class={`w-appbar${shadow ? ' has-shadow' : ''}${centerTitle ? '' : ' is-start'}`}
      style={{ background, color }}
    >
      <div class="w-appbar-side">
        {onBack && <IconButton icon={mdiArrowLeft} label="Kembali" color={color} onClick={onBack} />}
      </div>
      <div class="w-appbar-title">{title}</div>
      <div class="w-appbar-side is-end">{actions}</div>
    </header>
  );
}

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

export interface ScaffoldProps extends AppBarProps {
  /** Replaces the standard title bar; pass `null` for a screen without one. */
  appBar?: ComponentChildren;
  children?: ComponentChildren;
  /** The page background behind the body. */
  bodyBackground?: string;
  /** Lets the body scroll; turn off when the body holds its own scroller (a pull-to-refresh list). */
  scroll?: boolean;
  floatingAction?: ComponentChildren;
  bottomBar?: ComponentChildren;
  bodyStyle?: CSSProperties;
}

/** One screen: title bar, body filling the frame, optional floating button and bottom bar. */
export function Scaffold(props: ScaffoldProps) {
  const { appBar, children, bodyBackground, scroll = true, floatingAction, bottomBar, bodyStyle } = props;
  const bar =
    appBar !== undefined ? appBar : props.title !== undefined || props.onBack ? <AppBar {...props} /> : null;
  return (
    <div class="w-scaffold" style={{ background: bodyBackground }}>
      {bar}
      <main class={`w-scaffold-body${scroll ? ' is-scroll' : ''}`} style={bodyStyle}>
        {children}
      </main>
      {floatingAction && <div class="w-scaffold-fab">{floatingAction}</div>}
      {bottomBar}
    </div>
  );
}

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
