// The Leaflet map of the location screen. Only that screen imports this module, and only
// dynamically, so Leaflet and its stylesheet stay out of every other route's code.
import { mdiCrosshairsGps } from '@mdi/js';
import L from 'leaflet';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import 'leaflet/dist/leaflet.css';
import type { CameraPosition, LatLng, MapCircle, MapHandle, MapMarker } from './location-controller';
import './location-map.css';

export interface LocationMapOptions {
  camera: CameraPosition;
  circles: readonly MapCircle[];
  markers: readonly MapMarker[];
  /** {z}/{x}/{y} template. */
  tileUrl: string;
  /** The device position source; null when the browser has none. */
  geolocation?: Geolocation | null;
}

export interface LocationMap extends MapHandle {
  setMarkers(markers: readonly MapMarker[]): void;
  /** The device's last known position, if any. */
  readonly ownPosition: LatLng | null;
  /** Stops following the device position and frees the map. */
  destroy(): void;
}

const ICON_SIZE: [number, number] = [25, 41];
const OWN_BLUE = '#1a73e8';

const toLatLng = (p: LatLng): L.LatLngExpression => [p.latitude, p.longitude];

export function createLocationMap(host: HTMLElement, options: LocationMapOptions): LocationMap {
  const { camera, circles, tileUrl } = options;
  const geolocation =
    options.geolocation === undefined
      ? typeof navigator !== 'undefined'
        ? (navigator.geolocation ?? null)
        : null
      : options.geolocation;

  const map = L.map(host, {
    center: toLatLng(camera.target),
    zoom: camera.zoom,
    zoomControl: false,
    attributionControl: false,
    maxZoom: 19,
  });
  L.control.zoom({ position: 'bottomright', zoomInTitle: 'Perbesar', zoomOutTitle: 'Perkecil' }).addTo(map);

  const tiles = L.tileLayer(tileUrl, { maxZoom: 19 });
  // Offline, a failed tile would show as a broken picture: hide it, so the circle stays on a
  // plain background.
  tiles.on('tileerror', (e: L.TileErrorEvent) => {
    e.tile.style.visibility = 'hidden';
  });
  tiles.addTo(map);
  if (/openstreetmap\.org/.test(tileUrl)) {
    L.control
      .attribution({ prefix: false, position: 'bottomleft' })
      .addAttribution('© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>')
      .addTo(map);
  }

  for (const c of circles) {
    if (!c.visible) continue;
    L.circle(toLatLng(c.center), {
      radius: c.radius,
      fillColor: c.fillColor,
      fillOpacity: c.fillOpacity,
      color: c.strokeColor,
      weight: c.strokeWidth,
      opacity: 1,
      interactive: c.consumeTapEvents,
    }).addTo(map);
  }

  const markerLayer = L.layerGroup().addTo(map);
  const setMarkers = (markers: readonly MapMarker[]) => {
    markerLayer.clearLayers();
    for (const m of markers) {
      const icon = L.icon({
        iconUrl,
        iconRetinaUrl,
        shadowUrl,
        iconSize: ICON_SIZE,
        iconAnchor: [ICON_SIZE[0] * m.anchor.x, ICON_SIZE[1] * m.anchor.y],
        popupAnchor: [1, -34],
        shadowSize: [41, 41],
      });
      // Names and addresses come from the server: text nodes, never HTML.
      const info = document.createElement('div');
      const title = document.createElement('strong');
      title.textContent = m.infoWindow.title;
      const snippet = document.createElement('div');
      snippet.textContent = m.infoWindow.snippet;
      info.append(title, snippet);
      L.marker(toLatLng(m.position), { icon, title: m.infoWindow.title }).bindPopup(info).addTo(markerLayer);
    }
  };
  setMarkers(options.markers);

  // The device's own position: a dot with its accuracy ring, and a button that goes there.
  let own: LatLng | null = null;
  let goWhenFound = false;
  const accuracyRing = L.circle([0, 0], {
    radius: 1,
    color: OWN_BLUE,
    weight: 0,
    fillColor: OWN_BLUE,
    fillOpacity: 0.12,
    interactive: false,
  });
  const dot = L.circleMarker([0, 0], {
    radius: 8,
    color: '#fff',
    weight: 3,
    fillColor: OWN_BLUE,
    fillOpacity: 1,
    interactive: false,
  });

  const moveCamera = (target: LatLng, zoom?: number) => {
    map.setView(toLatLng(target), zoom ?? map.getZoom());
  };

  const button = L.DomUtil.create('button', 'lm-own-button');
  button.type = 'button';
  button.title = 'Lokasi saya';
  button.setAttribute('aria-label', 'Lokasi saya');
  button.append(svgIcon(mdiCrosshairsGps));
  L.DomEvent.disableClickPropagation(button);
  button.addEventListener('click', () => {
    if (own) moveCamera(own);
    else goWhenFound = true;
  });
  const OwnControl = L.Control.extend({ onAdd: () => button });
  new OwnControl({ position: 'topright' }).addTo(map);

  let watchId: number | null = null;
  if (geolocation) {
    watchId = geolocation.watchPosition(
      (pos) => {
        own = { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
        const at = toLatLng(own);
        accuracyRing.setLatLng(at).setRadius(Math.max(1, pos.coords.accuracy));
        dot.setLatLng(at);
        if (!map.hasLayer(dot)) {
          accuracyRing.addTo(map);
          dot.addTo(map);
        }
        button.disabled = false;
        if (goWhenFound) {
          goWhenFound = false;
          moveCamera(own);
        }
      },
      (err) => {
        // Without permission there is no position to go to.
        if (err.code === err.PERMISSION_DENIED) {
          button.disabled = true;
          goWhenFound = false;
        }
      },
      { enableHighAccuracy: true, maximumAge: 10_000 },
    );
  } else {
    button.disabled = true;
  }

  // The screen may be laid out after the map is made (route transitions, rotation).
  const resize =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
  resize?.observe(host);

  return {
    moveCamera,
    setMarkers,
    get ownPosition() {
      return own;
    },
    destroy() {
      resize?.disconnect();
      if (watchId !== null) geolocation?.clearWatch(watchId);
      watchId = null;
      map.remove();
    },
  };
}

function svgIcon(path: string): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '22');
  svg.setAttribute('height', '22');
  svg.setAttribute('aria-hidden', 'true');
  const p = document.createElementNS(ns, 'path');
  p.setAttribute('d', path);
  p.setAttribute('fill', 'currentColor');
  svg.append(p);
  return svg;
}
