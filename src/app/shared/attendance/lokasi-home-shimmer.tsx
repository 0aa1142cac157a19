import { Shimmer } from '../../widgets/shimmer';
import { AttendanceCard } from './attendance-card';
import './attendance.css';

/** The work-location card while the position check runs. */
export function LokasiHomeShimmer() {
  return (
    <AttendanceCard class="h-shimmer" data-testid="lokasi-home-shimmer">
      <Shimmer height={110} radius={12} />
      <Shimmer height={48} radius={12} />
    </AttendanceCard>
  );
}
