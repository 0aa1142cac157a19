import type { ComponentChildren } from 'preact';
import './detail-row.css';

export interface DetailRowProps {
  label: string;
  children: ComponentChildren;
  /** The screen's own spacing and label column. */
  class: string;
}

/** A "label : value" line of a detail: the label and ":" in a fixed column, the value beside it. */
export function DetailRow({ label, children, class: cls }: DetailRowProps) {
  return (
    <div class={`w-detail-row ${cls}`}>
      <span class="w-detail-row-label">{label}</span>
      <span class="w-detail-row-colon">:</span>
      <span class="w-detail-row-value">{children}</span>
    </div>
  );
}
