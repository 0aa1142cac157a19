/*
 * Draws the controller's state through the shared RequestList. The binding must have registered
 * the controller before this renders. Each card's key joins its index and id, so repeated ids
 * still give distinct keys.
 */
import { registry } from '../../../core/registry';
import type { DataAbsenPulang } from '../../data/models/requests';
import { RequestList } from '../../shared/request-list/request-list';
import { AbsenPulangController } from './absen-pulang-controller';
import { ListAbsenPulang } from './list-absen-pulang';

export function AbsenPulangView() {
  const c = registry.find(AbsenPulangController);
  return (
    <RequestList<DataAbsenPulang>
      title="Request Absen"
      addTooltip="Add Absen "
      onAdd={() => void c.addAbsen()}
      listLabel="Daftar request absen"
      state={c.state.value}
      reload={() => c.getAbsenPulang()}
    >
      {(request, i) => <ListAbsenPulang key={`${i}:${request.id}`} request={request} />}
    </RequestList>
  );
}
