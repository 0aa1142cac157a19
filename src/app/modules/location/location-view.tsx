/*
 * Draws a screen with a title bar and a map filling its body. The map's host element is rendered
 * from the start, while an effect imports the map code, builds the map into that host and passes
 * it to the controller. A status value then decides whether a spinner, an error message or nothing
 * lies over the map. Leaving the screen stops the marker updates and destroys the map.
 */
import { effect } from '@preact/signals';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Config } from '../../../config';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { errorText } from '../../data/services/api';
import { ErrorWidgetMessage } from '../../widgets/error-widget-message';
import { Scaffold } from '../../widgets/scaffold';
import { screenSize } from '../../widgets/screen-size';
import { Spinner } from '../../widgets/spinner';
import { LocationController } from './location-controller';
import type { LocationMap } from './location-map';

type MapStatus = { kind: 'loading' } | { kind: 'shown' } | { kind: 'failed'; message: string };

export function LocationView() {
  const c = registry.find(LocationController);
  const hostRef = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<MapStatus>({ kind: 'loading' });

  useEffect(() => {
    let gone = false;
    let map: LocationMap | null = null;
    let stopMarkers: (() => void) | null = null;
    // Leaflet is fetched only when this screen opens.
    import('./location-map')
      .then(({ createLocationMap }) => {
        // The import may finish after the screen has closed; building a map then would leave one
        // that nobody destroys.
        const host = hostRef.current;
        if (gone || !host) return;
        map = createLocationMap(host, {
          camera: c.cameraPosition,
          circles: c.circles,
          markers: c.markers.peek(),
          tileUrl: Config.tileUrl,
        });
        const shown = map;
        // The effect runs at once and again whenever the markers signal changes, so markers reach
        // the map without redrawing the component.
        stopMarkers = effect(() => shown.setMarkers(c.markers.value));
        c.onMapCreated(shown);
        setStatus({ kind: 'shown' });
      })
      .catch((e: unknown) => {
        // Errors thrown while building the map land here too, not just a failed import.
        if (!gone) setStatus({ kind: 'failed', message: errorText(e) });
      });
    // Markers stop before the map is destroyed, so no update reaches a dead map. While the import
    // is still pending both are null and only the flag matters.
    return () => {
      gone = true;
      stopMarkers?.();
      map?.destroy();
    };
  }, [c]);

  return (
    <Scaffold title={c.lokasi.name} color="#fff" onBack={() => nav.maybeBack()} scroll={false}>
      <div ref={hostRef} class="lm-map" style={{ position: 'absolute', inset: 0 }} data-testid="map" />
      {status.kind === 'loading' && (
        <div style={overlayStyle}>
          <Spinner size={32} />
        </div>
      )}
      {status.kind === 'failed' && (
        <div style={overlayStyle}>
          <ErrorWidgetMessage
            title="Peta tidak dapat dimuat"
            message={status.message}
            imageName="error.jpg"
            size={screenSize.value.width}
          />
        </div>
      )}
    </Scaffold>
  );
}

const overlayStyle = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#e8eaed',
} as const;
