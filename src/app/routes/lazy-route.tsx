import type { ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Constants } from '../../constants';
import { loadOnce } from '../../core/load-once';
import { type Binding, nav, type RouteEntry } from '../../core/navigator';
import { useRoute } from '../../core/outlet';
import { ErrorWidgetMessage } from '../widgets/error-widget-message';
import { PrimaryButton } from '../widgets/primary-button';
import { screenSize } from '../widgets/screen-size';

export interface RouteModule {
  view: ComponentType<Record<string, never>>;
  binding: Binding;
}

export type LazyRouteEntry = RouteEntry & { preload(): Promise<RouteModule> };

/**
 * A route whose screen is fetched when it is first needed, so the first screen does not pay for
 * all the others. Once the code is here, the screen's binding runs for the route being shown and
 * its first render is attributed to that route, exactly as for a route bundled with the app.
 */
export function lazyRoute(path: string, load: () => Promise<RouteModule>): LazyRouteEntry {
  let loaded: RouteModule | null = null;
  const preload = loadOnce(() =>
    load().then((m) => {
      loaded = m;
      return m;
    }),
  );

  function Screen({ module }: { module: RouteModule }) {
    const route = useRoute();
    const bound = useRef(false);
    if (!bound.current && route) {
      bound.current = true;
      const registry = nav.registry;
      registry.runAs(route, () => module.binding.dependencies());
      registry.beginRenderScope(route);
      queueMicrotask(() => registry.endRenderScope(route));
    }
    const View = module.view;
    return <View />;
  }

  function LazyScreen() {
    const [module, setModule] = useState(loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (module || failed) return;
      let live = true;
      preload().then(
        (m) => live && setModule(m),
        (e: unknown) => {
          console.error(`Loading ${path} failed`, e);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [module, failed]);
    if (module) return <Screen module={module} />;
    if (!failed) return null;
    return (
      <div style={{ padding: '48px 24px', display: 'grid', gap: '16px', justifyItems: 'center' }}>
        <ErrorWidgetMessage
          title="Tidak Ada Koneksi Internet"
          message="Periksa kembali koneksi internet dengan cek ulang paket data anda, wifi, atau jaringan lainnya."
          imageName="no_connection.jpg"
          size={screenSize.value.width}
        />
        <PrimaryButton color={Constants.green} onClick={() => setFailed(false)}>
          Refresh Ulang!
        </PrimaryButton>
      </div>
    );
  }

  return { path, view: LazyScreen, binding: { dependencies() {} }, preload };
}
