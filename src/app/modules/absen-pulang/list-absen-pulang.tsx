/*
 * Lays one request out as a card with no state or loading of its own: the type becomes the title,
 * the date is written out in Indonesian, and the two verification results go into chips inside the
 * card. Each chip takes its own status and verifier field, the fields ending in 2 for SDM and
 * those ending in 3 for Kabag.
 */
import { formatDate } from '../../../platform/date-format';
import type { DataAbsenPulang } from '../../data/models/requests';
import { jenisText } from '../../shared/absen-pulang/jenis-absen';
import { alasanLine, RequestCard } from '../../shared/request-list/request-card';
import { shownText } from '../../shared/request-list/shown-text';
import { StatusChip } from '../../widgets/status-chip';

/** A verifier as the badge shows it: its text form, or nothing. */
const verifier = (value: unknown) => (value === null || value === undefined ? null : shownText(value));

/** One clock-correction request with the badges of its two verifications. */
export function ListAbsenPulang({ request }: { request: DataAbsenPulang }) {
  // A null here means there is no reason line to show, so the card gets an empty notes list
  // instead of a list holding null.
  const alasan = alasanLine(request.alasan);
  return (
    <RequestCard
      title={jenisText(request.jenis)}
      dates={[formatDate(request.tanggal, 'EEEE, dd MMM yyyy', 'id_ID')]}
      keterangan={request.keterangan}
      notes={alasan === null ? [] : [alasan]}
    >
      <div class="rq-chips">
        <StatusChip
          label="Verifikasi SDM"
          status={request.status2}
          verifier={verifier(request.verified_by2)}
        />
        <StatusChip
          label="Verifikasi Kabag"
          status={request.status3}
          verifier={verifier(request.verified_by3)}
        />
      </div>
    </RequestCard>
  );
}
