/*
 * Connects the list controller to the shared request list, reading its signals while rendering.
 * Row keys join position and id, so id 7 in first place gets "0:7" and a repeated id still has its
 * own key.
 */
import { registry } from '../../../core/registry';
import type { DataTidakMasuk } from '../../data/models/requests';
import { RequestList } from '../../shared/request-list/request-list';
import { ListTidakMasuk } from './list-tidak-masuk';
import { TidakMasukController } from './tidak-masuk-controller';

export function TidakMasukView() {
  const c = registry.find(TidakMasukController);
  return (
    <RequestList<DataTidakMasuk>
      title={c.pageTitle.value}
      addTooltip="Add Pengajuan"
      onAdd={() => void c.addPengajuan()}
      listLabel="Daftar pengajuan"
      state={c.state.value}
      reload={() => c.getTidakMasuk()}
    >
      {(request, i) => <ListTidakMasuk key={`${i}:${request.id}`} request={request} />}
    </RequestList>
  );
}
