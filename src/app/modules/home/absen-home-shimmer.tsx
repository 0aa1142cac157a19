/*
 * Draws the placeholder for today's attendance card out of fixed blocks, without props or state of
 * its own. It fills the same AttendanceCard frame from the shared attendance module and borrows
 * the home row and column classes, so a change to those styles changes the placeholder too.
 */
import { AttendanceCard } from '../../shared/attendance/attendance-card';
import { Shimmer } from '../../widgets/shimmer';
import '../../shared/attendance/attendance.css';
import './home.css';

/** The today card while its record loads: date line, schedule, two time boxes, divider, counts. */
export function AbsenHomeShimmer() {
  // The block of height 1 with radius 0 is the divider.
  return (
    <AttendanceCard class="h-shimmer" data-testid="absen-home-shimmer">
      <div class="h-row">
        <div class="h-col">
          <Shimmer width={120} height={26} />
          <Shimmer width={160} height={14} />
        </div>
        <div class="h-col is-end">
          <Shimmer width={90} height={14} />
          <Shimmer width={70} height={12} />
        </div>
      </div>
      <div class="h-row">
        <Shimmer height={64} radius={12} />
        <Shimmer height={64} radius={12} />
      </div>
      <Shimmer width={180} height={14} />
      <Shimmer height={1} radius={0} />
      <div class="h-row">
        <Shimmer height={52} />
        <Shimmer height={52} />
        <Shimmer height={52} />
      </div>
    </AttendanceCard>
  );
}
