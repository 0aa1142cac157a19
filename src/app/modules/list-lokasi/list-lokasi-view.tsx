/*
 * Draws the work locations held by the controller as a numbered list of tappable rows, with a
 * floating button that downloads a new list. The view keeps no state of its own: it reads the
 * controller's signals while rendering, so a finished download redraws the rows and the button.
 * Taps travel the other way, from the button to downloadData and from a row to gantiLokasi. The
 * controller must be registered before the first render.
 */
import { mdiCheckboxMarked, mdiDownload } from '@mdi/js';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import type { DataLokasi } from '../../databases/models/lokasi';
import { Card } from '../../widgets/card';
import { FloatingButton } from '../../widgets/floating-button';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { Scaffold } from '../../widgets/scaffold';
import { ListLokasiController } from './list-lokasi-controller';
import './list-lokasi.css';

// Pulling the list down only plays the gesture: the list is the stored one, fetched by the button.
const refreshNothing = () => Promise.resolve();

export function ListLokasiView() {
  // The lookup runs on every render and relies on getting the same controller back; another
  // instance would not carry the current list or download flag.
  const c = registry.find(ListLokasiController);
  const list = c.lokasiList.value;
  return (
    <Scaffold
      title="Lokasi Absensi"
      onBack={() => nav.maybeBack()}
      scroll={false}
      floatingAction={
        <FloatingButton
          icon={mdiDownload}
          label="Download Lokasi"
          tooltip="Update Lokasi"
          loading={c.isDownloading.value}
          onClick={() => void c.downloadData()}
        />
      }
    >
      <PullToRefresh onRefresh={refreshNothing}>
        <ul class="ll-list">
          {list.map((lokasi, index) => (
            <LokasiRow
              // Ids may repeat in a server's list; the position keeps keys unique.
              key={`${index}:${lokasi.id}`}
              lokasi={lokasi}
              nomor={index + 1}
              selected={c.isSelected(lokasi)}
              onTap={() => void c.gantiLokasi(lokasi)}
            />
          ))}
        </ul>
      </PullToRefresh>
    </Scaffold>
  );
}

interface LokasiRowProps {
  lokasi: DataLokasi;
  /**
   * One-based position in the list, so the entry at index 0 shows 1. It is not the location's id.
   */
  nomor: number;
  selected: boolean;
  onTap: () => void;
}

function LokasiRow({ lokasi, nomor, selected, onTap }: LokasiRowProps) {
  // Only 0 counts as offline: 1 and 2 both give the "Ada Internet" badge.
  const online = lokasi.is_connected !== 0;
  return (
    <li>
      <Card
        as="button"
        type="button"
        class="ll-row"
        corners="small"
        onClick={onTap}
        aria-current={selected ? 'true' : undefined}
      >
        <span class="ll-stripe" aria-hidden="true" />
        <span class="ll-nomor">{nomor}</span>
        <span class="ll-body">
          <span class="ll-name lines-2">{lokasi.name}</span>
          <span class="ll-alamat lines-2">{lokasi.alamat}</span>
          <span class={`ll-badge ${online ? 'is-online' : 'is-offline'}`}>
            {online ? 'Ada Internet' : 'Tidak Ada Internet'}
          </span>
        </span>
        {selected && (
          <Icon path={mdiCheckboxMarked} size={26} color={Constants.primaryColor} label="Lokasi terpilih" />
        )}
      </Card>
    </li>
  );
}
