import { formatDate } from '../../../platform/date-format';
import type { DataHistoriAbsen } from '../../data/models/histori';
import { shownText } from '../../shared/request-list/shown-text';
import { Card } from '../../widgets/card';
import { readableTextOn } from '../../widgets/color';
import '../../shared/request-list/request-list.css';
import './histori.css';

export interface DayStatusStyle {
  /** The chip's background and the stripe. */
  color: string;
  /** The stripe's outline. */
  outline: string;
}

const DARK_GREEN = '#2e7d32';
const AMBER = '#ffc107';
const LIGHT_AMBER = '#ffe082';
const RED = '#c62828';

/** The colours of a day status; any status without its own colour, text or not, is red. */
export function dayStatusStyle(status: unknown): DayStatusStyle {
  switch (status) {
    case 'Tepat Waktu':
      return { color: DARK_GREEN, outline: DARK_GREEN };
    case 'Izin':
      return { color: AMBER, outline: AMBER };
    case 'Terlambat':
      return { color: LIGHT_AMBER, outline: AMBER };
    default:
      return { color: RED, outline: RED };
  }
}

/** The "HH:mm" part of a clock time: its first five characters; null or "" gives nothing. */
export function jamOf(time: unknown): string {
  return shownText(time).slice(0, 5);
}

/** The times of a day: "07:31 - 16:05", or "07:31 - " while there is no clock-out. */
export function jamText(day: Pick<DataHistoriAbsen, 'masuk' | 'pulang'>): string {
  return `${jamOf(day.masuk)} - ${jamOf(day.pulang)}`;
}

/** The remark, or "-" when there is none. */
export function keteranganText(keterangan: unknown): string {
  const text = shownText(keterangan);
  return text === '' ? '-' : text;
}

/** One day: the date, the weekday with its status and remark, the times and the working time. */
export function ListAbsen({ day }: { day: DataHistoriAbsen }) {
  const status = shownText(day.status);
  const { color, outline } = dayStatusStyle(day.status);
  return (
    <Card as="li" class="hi-row" corners="small">
      <span class="hi-stripe" style={{ background: color, borderColor: outline }} aria-hidden="true" />
      <span class="hi-date">
        <span class="hi-month">{formatDate(day.tgl, 'MMM', 'id_ID').toUpperCase()}</span>
        <span class="hi-day">{formatDate(day.tgl, 'd', 'id_ID')}</span>
      </span>
      <span class="hi-body">
        <span class="hi-weekday">{formatDate(day.tgl, 'EEEE', 'id_ID')}</span>
        <span class="hi-status" title={status} style={{ background: color, color: readableTextOn(color) }}>
          {status}
        </span>
        <span class="hi-keterangan">{keteranganText(day.keterangan)}</span>
      </span>
      <span class="hi-times">
        <span class="hi-jam">{jamText(day)}</span>
        <span class="hi-jam-kerja">{shownText(day.jam_kerja)}</span>
      </span>
    </Card>
  );
}
