import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Outlet } from '../core/outlet';
import { uploadProgress } from '../platform/upload-progress';
import { NotificationHost } from './widgets/notification-host';
import { overlays } from './widgets/overlays';

/** The application object: the route stack, with the overlay and notification layers above it. */
export function App() {
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <Outlet />
      <Overlays />
      <NotificationHost />
    </div>
  );
}

// Dialogs, sheets, menus and the progress of a large upload are drawn by code fetched when the
// first one opens, or before.
let Host: ComponentType | null = null;
let loading: Promise<void> | null = null;

/** Fetches the code that draws dialogs, sheets and menus; a failed fetch is tried again next time. */
export function loadOverlayHost(): Promise<void> {
  loading ??= import('./widgets/overlay-host').then(
    (m) => {
      Host = m.OverlayHost;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

function Overlays() {
  const wanted = overlays.value.length > 0 || uploadProgress.value !== null;
  const [, setLoaded] = useState(Host !== null);
  useEffect(() => {
    if (!wanted || Host) return;
    void loadOverlayHost().then(
      () => setLoaded(true),
      (e: unknown) => console.error('Overlays', e),
    );
  }, [wanted]);
  return Host ? <Host /> : null;
}
