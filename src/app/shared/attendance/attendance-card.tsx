import type { ComponentChildren } from 'preact';
import { Card, type CardLook } from '../../widgets/card';
import './attendance.css';

/** The cards of the main screen and the dashboard stand out more than those of the lists. */
export const ATTENDANCE_CARD_LOOK: CardLook = { corners: 'large', elevation: 2 };

/** A card of the main screen or the dashboard: its content in a column. */
export function AttendanceCard({
  class: extra,
  'data-testid': testId,
  children,
}: {
  /** A further class of the screen's. */
  class?: string;
  'data-testid'?: string;
  children: ComponentChildren;
}) {
  return (
    <Card {...ATTENDANCE_CARD_LOOK} class={extra ? `h-card ${extra}` : 'h-card'} data-testid={testId}>
      {children}
    </Card>
  );
}
