import { Constants, withOpacity } from '../../constants';
import './status-chip.css';

export interface StatusStyle {
  color: string;
  text: string;
}

/** Verification state of a request: 0 waiting, 1 approved, 2 rejected; anything else reads as waiting, in grey. */
export function statusStyle(status: number): StatusStyle {
  switch (status) {
    case 0:
      return { color: Constants.orange, text: 'Menunggu' };
    case 1:
      return { color: Constants.green, text: 'Disetujui' };
    case 2:
      return { color: Constants.red, text: 'Ditolak' };
    default:
      return { color: Constants.grey, text: 'Menunggu' };
  }
}

/** The "Oleh : " line, or null: only for a decided request whose verifier has a non-empty text form. */
export function verifierLine(status: number, verifier: unknown): string | null {
  if (verifier === null || verifier === undefined || status === 0) return null;
  const text = String(verifier);
  return text === '' ? null : `Oleh : ${text}`;
}

export interface StatusChipProps {
  label: string;
  status: number;
  /** Who verified; any value, may be absent. */
  verifier?: unknown;
}

export function StatusChip({ label, status, verifier }: StatusChipProps) {
  const { color, text } = statusStyle(status);
  const oleh = verifierLine(status, verifier);
  return (
    <div
      class="w-status-chip"
      data-status={status}
      style={{ background: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.4), color }}
    >
      <div class="w-status-chip-row">
        <span class="w-status-chip-dot" style={{ background: color }} />
        <span class="w-status-chip-label">{label}</span>
      </div>
      <div class="w-status-chip-text">{text}</div>
      {oleh !== null && <div class="w-status-chip-by">{oleh}</div>}
    </div>
  );
}
