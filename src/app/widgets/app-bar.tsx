import { mdiArrowLeft } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { Constants } from '../../constants';
import { IconButton } from './icon-button';
import './app-bar.css';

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
