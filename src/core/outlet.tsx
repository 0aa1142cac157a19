import { createContext, options, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { type BackGuard, type Navigator, nav, type Route } from './navigator';

const RouteContext = createContext<Route | null>(null);

/** The route whose screen this component belongs to. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Lets `guard` decide on the user's back action while this screen is mounted; false refuses. */
export function useBackGuard(guard: BackGuard, navigator: Navigator = nav): void {
  const route = useRoute();
  const latest = useRef(guard);
  latest.current = guard;
  useLayoutEffect(
    () => (route ? navigator.addBackGuard(() => latest.current(), route) : undefined),
    [route, navigator],
  );
}

interface HostProps {
  route: Route;
  active: boolean;
  navigator: Navigator;
}

const layer = {
  position: 'absolute',
  inset: '0',
  overflowX: 'hidden',
  overflowY: 'auto',
} as const;

function RouteHost({ route, active, navigator }: HostProps) {
  const firstRender = useRef(true);
  if (firstRender.current) {
    firstRender.current = false;
    // Lookups anywhere in this screen's first render belong to its route; the scope ends once
    // the whole subtree is diffed (see the `diffed` hook below).
    const registry = navigator.registry;
    registry.beginRenderScope(route);
    // Should the render throw before the hook runs, the scope still ends with this task.
    queueMicrotask(() => registry.endRenderScope(route));
  }
  // Preact runs effects after the browser has painted: the screen's first frame is on screen.
  useEffect(() => {
    if (active) navigator.registry.markShown(route);
  }, [active, route, navigator]);
  const View = route.entry.view;
  return (
    <RouteContext.Provider value={route}>
      <div
        class="route"
        data-route={route.path}
        style={{ ...layer, visibility: active ? 'visible' : 'hidden' }}
        inert={!active}
        aria-hidden={!active}
      >
        <View />
      </div>
    </RouteContext.Provider>
  );
}

const previousDiffed = options.diffed;
options.diffed = (vnode: VNode) => {
  if (vnode.type === RouteHost) {
    const { route, navigator } = vnode.props as unknown as HostProps;
    navigator.registry.endRenderScope(route);
  }
  previousDiffed?.(vnode);
};

/** The routes that have been on top: only they are drawn while below. */
const drawn = new WeakSet<Route>();

/**
 * Draws the route stack. Every route stays mounted once shown, so a screen below keeps its scroll
 * position and its map keeps its size; only the top one is visible and reachable. A route put
 * below another without being shown (the main screen under a screen opened by its address) is
 * drawn, and starts its work, when it comes to the top.
 */
export function Outlet({ navigator = nav }: { navigator?: Navigator }) {
  const stack = navigator.stack.value;
  return (
    <div class="outlet" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {stack.map((route, i) => {
        const active = i === stack.length - 1;
        if (active) drawn.add(route);
        return (
          drawn.has(route) && <RouteHost key={route.id} route={route} active={active} navigator={navigator} />
        );
      })}
    </div>
  );
}
