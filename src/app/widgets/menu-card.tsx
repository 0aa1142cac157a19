/*
 * Draws a tile with an icon, a title and a subtitle as one button, so a tap anywhere on it runs
 * the caller's onTap; it keeps no state of its own.
 */
import { Constants } from '../../constants';
import { Icon } from './icon';
import './menu-card.css';

export interface MenuCardProps {
  title: string;
  subtitle: string;
  /** Path data from `@mdi/js`. */
  icon: string;
  onTap: () => void;
}

/** A main-screen tile: 28 % of the screen wide, 120 high. */
export function MenuCard({ title, subtitle, icon, onTap }: MenuCardProps) {
  return (
    <button type="button" class="w-menu-card" onClick={onTap}>
      <span class="w-menu-card-icon">
        <Icon path={icon} size={20} color={Constants.primaryColor} />
      </span>
      <span class="w-menu-card-title">{title}</span>
      <span class="w-menu-card-subtitle">{subtitle}</span>
    </button>
  );
}
