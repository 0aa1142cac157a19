import { Constants } from '../../../constants';
import { formatDate } from '../../../platform/date-format';
import type { DataTidakMasuk } from '../../data/models/requests';
import { alasanLine, RequestCard } from '../../shared/request-list/request-card';

/** The badge of an absence request: 0 waiting, 1 accepted, anything else rejected. */
export function tidakMasukBadge(status: number): { color: string; text: string } {
  if (status === 0) return { color: Constants.orange, text: 'Menunggu' };
  if (status === 1) return { color: Constants.green, text: 'Diterima' };
  return { color: Constants.red, text: 'Ditolak' };
}

/** The grey lines of a decided request: who verified it and, when given, the reason. */
export function tidakMasukNotes(request: Pick<DataTidakMasuk, 'status' | 'user' | 'alasan'>): string[] {
  if (request.status === 0) return [];
  const alasan = alasanLine(request.alasan);
  return [`Verified by :  ${request.user}`, ...(alasan === null ? [] : [alasan])];
}

const day = (d: Date) => formatDate(d, 'EEEE, dd MMM yyyy', 'id_ID');

/** One permit or leave request. */
export function ListTidakMasuk({ request }: { request: DataTidakMasuk }) {
  const badge = tidakMasukBadge(request.status);
  return (
    <RequestCard
      title={request.jenis_izin.name}
      dates={[day(request.tanggal_mulai), day(request.tanggal_selesai)]}
      badge={
        <span class="rq-badge" style={{ background: badge.color }}>
          {badge.text}
        </span>
      }
      keterangan={request.keterangan}
      notes={tidakMasukNotes(request)}
    />
  );
}
