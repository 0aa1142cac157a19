/*
 * Renders one assignment as a card that is a single button, from the creation date and number at
 * the top to the start and end dates at the bottom. It holds no state: the texts come from the
 * item and a tap goes to onTap. A missing value either gets a fallback text or removes its part,
 * as with the badge, the tupoksi line and the operator.
 */
import {
  mdiAccount,
  mdiAccountGroup,
  mdiBriefcaseOutline,
  mdiCheckCircle,
  mdiClockOutline,
  mdiCompareHorizontal,
  mdiFlagCheckered,
  mdiFlagOutline,
} from '@mdi/js';
import { Constants } from '../../../constants';
import type { Penugasan } from '../../data/models/penugasan-model';
import { Card } from '../../widgets/card';
import { Icon } from '../../widgets/icon';
import { formatTanggal } from './list-penugasan-controller';
import './list-penugasan.css';

/**
 * Tests for null alone, so an empty string would still reach formatTanggal. A creation time of
 * 2026-01-05T08:00:00.000000Z shows as 05/01/2026, while null gives the caller's fallback.
 */
const dateOr = (text: string | null, none: string) => (text === null ? none : formatTanggal(text));

/** One assignment of the list; tapping it opens the detail. */
export function PenugasanCard({ item, onTap }: { item: Penugasan; onTap: () => void }) {
  const grey = Constants.darkGrey;
  // The content is built from spans because HTML allows no block elements such as div inside a
  // button. Tupoksi and operator are compared with null, so the model has to deliver null for a
  // missing value; undefined would draw an empty line.
  return (
    <Card as="button" type="button" class="lp-card" onClick={onTap}>
      <span class="lp-card-top">
        <span class="lp-card-chips">
          {/* Every assignment the server lists has a creation time; one without says so with "-". */}
          <span class="lp-chip">Dibuat: {dateOr(item.created_at, '-')}</span>
          {item.sudah_realisasi === true && (
            <span class="lp-badge">
              <Icon path={mdiCheckCircle} size={14} color="#fff" />
              Realisasi
            </span>
          )}
        </span>
        <span class="lp-chip is-nomor">{item.nomor ?? 'N/A'}</span>
      </span>
      <span class="lp-card-title">{item.keterangan ?? 'Tidak ada keterangan'}</span>
      {item.tupoksi !== null && (
        <span class="lp-line">
          <Icon path={mdiBriefcaseOutline} size={16} color={grey} />
          <span class="lp-one-line">{item.tupoksi}</span>
        </span>
      )}
      <span class="lp-line">
        <Icon path={mdiAccount} size={16} color={grey} />
        <span class="lp-one-line">{item.pegawai ?? 'N/A'}</span>
      </span>
      <span class="lp-line">
        <Icon path={mdiFlagOutline} size={16} color={grey} />
        <span>Target: {item.target ?? 0}</span>
        {item.operator !== null && (
          <>
            <Icon path={mdiCompareHorizontal} size={16} color={grey} class="lp-gap" />
            <span class="lp-wrap">Op: {item.operator}</span>
          </>
        )}
      </span>
      <span class="lp-line">
        <Icon path={mdiAccountGroup} size={16} color={grey} />
        <span>{item.details_count ?? 0} Pegawai</span>
      </span>
      <span class="lp-schedule">
        <span class="lp-line">
          <Icon path={mdiClockOutline} size={16} color={Constants.primaryColor} />
          <span>Mulai: {dateOr(item.tgl_mulai, 'N/A')}</span>
        </span>
        <span class="lp-line">
          <Icon path={mdiFlagCheckered} size={16} color={Constants.red} />
          <span>Selesai: {dateOr(item.tgl_selesai, 'N/A')}</span>
        </span>
      </span>
    </Card>
  );
}
