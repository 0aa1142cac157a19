import { mdiPlus } from '@mdi/js';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { FloatingButton } from '../../widgets/floating-button';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { Scaffold } from '../../widgets/scaffold';
import { ListState } from '../histori/list-state';
import { ListTidakMasuk } from './list-tidak-masuk';
import { TidakMasukController } from './tidak-masuk-controller';

export function TidakMasukView() {
  const c = registry.find(TidakMasukController);
  return (
    <Scaffold
      title={c.pageTitle.value}
      onBack={() => nav.maybeBack()}
      scroll={false}
      floatingAction={
        <FloatingButton icon={mdiPlus} tooltip="Add Pengajuan" onClick={() => void c.addPengajuan()} />
      }
    >
      <PullToRefresh onRefresh={() => c.getTidakMasuk()} label="Daftar pengajuan">
        <ListState state={c.state.value} onRetry={() => void c.getTidakMasuk()}>
          {(model) => (
            <ul class="hi-list">
              {model.data.map((request, i) => (
                <ListTidakMasuk key={`${i}:${request.id}`} request={request} />
              ))}
            </ul>
          )}
        </ListState>
      </PullToRefresh>
    </Scaffold>
  );
}
