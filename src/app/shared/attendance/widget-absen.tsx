import { Icon } from '../../widgets/icon';
import './attendance.css';

export interface WidgetAbsenProps {
  title: string;
  /** Path data from `@mdi/js`. */
  icon: string;
  /** The disc behind the icon. */
  color: string;
  time: string;
  onTap: () => void;
  /** After the time; the dashboard shows none. */
  unit?: string;
  /** A white box with a primary-colour outline, as the dashboard draws it. */
  outlined?: boolean;
}

/** A time box of the today card: the icon on its disc, the title and the time in WITA. */
export function WidgetAbsen({
  title,
  icon,
  color,
  time,
  onTap,
  unit = 'WITA',
  outlined = false,
}: WidgetAbsenProps) {
  return (
    <button type="button" class={`h-time-box${outlined ? ' is-outlined' : ''}`} onClick={onTap}>
      <span class="h-time-disc" style={{ background: color }}>
        <Icon path={icon} size={20} color="#fff" />
      </span>
      <span class="h-time-text">
        <span class="h-time-title">{title}</span>
        <span class="h-time-value">
          {time}
          {unit !== '' && (
            <>
              {' '}
              <small>{unit}</small>
            </>
          )}
        </span>
      </span>
    </button>
  );
}

export interface WidgetAbsenHistoryProps {
  title: string;
  count: number;
  caption: string;
}

/** One of the month's counts under the today card's divider. */
export function WidgetAbsenHistory({ title, count, caption }: WidgetAbsenHistoryProps) {
  return (
    <div class="h-count">
      <span class="h-count-title">{title}</span>
      <span class="h-count-number">{count}</span>
      <span class="h-count-caption">{caption}</span>
    </div>
  );
}
