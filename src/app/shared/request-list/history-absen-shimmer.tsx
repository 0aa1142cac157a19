import { Card } from '../../widgets/card';
import { Shimmer } from '../../widgets/shimmer';
import './request-list.css';

/** One row while the list loads: the date block, two lines and the times. */
export function HistoryAbsenShimmer() {
  return (
    <Card
      as="li"
      class="hi-row hi-shimmer"
      corners="small"
      data-testid="history-absen-shimmer"
      aria-hidden="true"
    >
      <span class="hi-date">
        <Shimmer width={34} height={12} />
        <Shimmer width={28} height={24} />
      </span>
      <span class="hi-body">
        <Shimmer width={90} height={14} />
        <Shimmer width={76} height={20} radius={10} />
        <Shimmer width={140} height={12} />
      </span>
      <span class="hi-times">
        <Shimmer width={92} height={14} />
        <Shimmer width={56} height={12} />
      </span>
    </Card>
  );
}

/** The loading placeholder of the history and the request lists: seven rows. */
export function HistoryAbsenShimmerList() {
  return (
    <ul class="hi-list" aria-busy="true" aria-label="Memuat data">
      {Array.from({ length: 7 }, (_, i) => (
        <HistoryAbsenShimmer key={i} />
      ))}
    </ul>
  );
}
