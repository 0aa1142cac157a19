import type { ComponentChildren } from 'preact';
import './kpi.css';

export interface DetailRowProps {
  label: string;
  children: ComponentChildren;
  /** The screen's own spacing and label column. */
  class: string;
}

/** A "label : value" line of a detail: the label and ":" in a fixed column, the value beside it. */
export function DetailRow({ label, children, class: cls }: DetailRowProps) {
  return (
    <div class={`kpi-row ${cls}`}>
      <span class="kpi-row-label">{label}</span>
      <span class="kpi-row-colon">:</span>
      <span class="kpi-row-value">{children}</span>
    </div>
  );
}
