import { mdiPlus } from '@mdi/js';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { FloatingButton } from '../../widgets/floating-button';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { Scaffold } from '../../widgets/scaffold';
import { ListState } from '../histori/list-state';
import { AbsenPulangController } from './absen-pulang-controller';
import { ListAbsenPulang } from './list-absen-pulang';

export function AbsenPulangView() {
  const c = registry.find(AbsenPulangController);
  return (
    <Scaffold
      title="Request Absen"
      onBack={() => nav.maybeBack()}
      scroll={false}
      floatingAction={
        <FloatingButton icon={mdiPlus} tooltip="Add Absen " onClick={() => void c.addAbsen()} />
      }
    >
      <PullToRefresh onRefresh={() => c.getAbsenPulang()} label="Daftar request absen">
        <ListState state={c.state.value} onRetry={() => void c.getAbsenPulang()}>
          {(model) => (
            <ul class="hi-list">
              {model.data.map((request, i) => (
                <ListAbsenPulang key={`${i}:${request.id}`} request={request} />
              ))}
            </ul>
          )}
        </ListState>
      </PullToRefresh>
    </Scaffold>
  );
}
