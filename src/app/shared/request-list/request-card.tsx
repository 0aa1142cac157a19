import { mdiCalendarRange } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { Constants } from '../../../constants';
import { Card } from '../../widgets/card';
import { Icon } from '../../widgets/icon';
import { shownText } from './shown-text';
import './request-card.css';

/** The "Keterangan : " line of a decided request, or null when the reason is absent or empty. */
export function alasanLine(alasan: unknown): string | null {
  const text = shownText(alasan);
  return text === '' ? null : `Keterangan : ${text}`;
}

export interface RequestCardProps {
  /** The kind of request, in bold primary colour. */
  title: string;
  /** The day lines under it. */
  dates: readonly string[];
  /** Beside the title, at the right. */
  badge?: ComponentChildren;
  /** Between the head and the divider. */
  children?: ComponentChildren;
  keterangan: unknown;
  /** Grey lines under the description. */
  notes: readonly string[];
}

/** One request of a request list: its kind and days, its verification, the description and notes. */
export function RequestCard({ title, dates, badge, children, keterangan, notes }: RequestCardProps) {
  return (
    <Card as="li" class="rq-card" elevation={4}>
      <div class="rq-head">
        <Icon path={mdiCalendarRange} size={28} color={Constants.primaryColor} />
        <div class="rq-head-text">
          <span class="rq-title">{title}</span>
          {dates.map((d, i) => (
            <span key={i} class="rq-date">
              {d}
            </span>
          ))}
        </div>
        {badge}
      </div>
      {children}
      <hr class="rq-divider" />
      <p class="rq-desc">{shownText(keterangan)}</p>
      {notes.map((line, i) => (
        <p key={i} class="rq-note">
          {line}
        </p>
      ))}
    </Card>
  );
}
