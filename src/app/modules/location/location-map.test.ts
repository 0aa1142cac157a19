// @vitest-environment happy-dom
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraPosition, MapCircle } from './location-controller';
import { createLocationMap, type LocationMap } from './location-map';

const camera: CameraPosition = {
  target: { latitude: -5.135399, longitude: 119.42379 },
  zoom: 18,
  bearing: 0,
  tilt: 0,
};
const circle: MapCircle = {
  id: '3',
  center: camera.target,
  radius: 50,
  fillColor: '#2196f3',
  fillOpacity: 0.2,
  strokeColor: '#000000',
  strokeWidth: 1,
  consumeTapEvents: false,
  visible: true,
};

/** A position source the test moves by hand. */
function fakeGeolocation() {
  // Filled once watchPosition is called; until then fix() and deny() do nothing.
  let onFix: PositionCallback | null = null;
  let onError: PositionErrorCallback | null | undefined = null;
  // The 42 is the watch id that destroy() has to pass back to clearWatch.
  const geo = {
    watchPosition: vi.fn((ok: PositionCallback, err?: PositionErrorCallback | null) => {
      onFix = ok;
      onError = err;
      return 42;
    }),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn(),
  };
  return {
    geo: geo as unknown as Geolocation & typeof geo,
    fix(latitude: number, longitude: number) {
      onFix?.({ coords: { latitude, longitude, accuracy: 12 } } as GeolocationPosition);
    },
    // Both fields are needed because the map compares err.code with the error's own
    // PERMISSION_DENIED.
    deny() {
      onError?.({ code: 1, PERMISSION_DENIED: 1 } as GeolocationPositionError);
    },
  };
}

let host: HTMLDivElement;
let map: LocationMap | null = null;
/**
 * The Leaflet map behind the LocationMap, which does not expose it; caught by wrapping L.map so
 * tests can read its centre, zoom and layers.
 */
let mapCreated: L.Map | null = null;

beforeEach(() => {
  host = document.createElement('div');
  host.style.width = '390px';
  host.style.height = '788px';
  document.body.append(host);
  const original = L.map;
  vi.spyOn(L, 'map').mockImplementation((el, opts) => {
    mapCreated = original(el, opts);
    return mapCreated;
  });
});

// The map is destroyed before its host leaves the page. A test that destroys the map itself sets
// it to null, so it is not removed twice.
afterEach(() => {
  map?.destroy();
  map = null;
  host.remove();
});

/**
 * Lists each layer on the map, including markers inside a layer group, since a group adds its
 * members to the map as well.
 */
const layers = () => {
  const all: L.Layer[] = [];
  mapCreated?.eachLayer((l) => {
    all.push(l);
  });
  return all;
};

describe('createLocationMap', () => {
  it('starts at the camera and draws the circle as given', () => {
    const { geo } = fakeGeolocation();
    map = createLocationMap(host, {
      camera,
      circles: [circle],
      markers: [],
      tileUrl: '/tiles/{z}/{x}/{y}.png',
      geolocation: geo,
    });
    expect(mapCreated?.getZoom()).toBe(18);
    expect(mapCreated?.getCenter()).toMatchObject({ lat: -5.135399, lng: 119.42379 });
    // The accuracy ring is an L.Circle too, but it joins the map at the first position fix. No fix
    // is sent here, so one circle is expected.
    const drawn = layers().filter((l): l is L.Circle => l instanceof L.Circle);
    expect(drawn).toHaveLength(1);
    expect(drawn[0]?.getRadius()).toBe(50);
    expect(drawn[0]?.options).toMatchObject({
      fillColor: '#2196f3',
      fillOpacity: 0.2,
      color: '#000000',
      weight: 1,
      interactive: false,
    });
    expect(layers().some((l) => l instanceof L.Marker)).toBe(false);
  });

  it('draws a marker with its name and address as text', () => {
    map = createLocationMap(host, {
      camera,
      circles: [],
      markers: [
        {
          id: '7',
          position: camera.target,
          infoWindow: { title: '<b>Kantor</b>', snippet: 'Jl. A' },
          anchor: { x: 0.5, y: 1 },
        },
      ],
      tileUrl: '/tiles/{z}/{x}/{y}.png',
      geolocation: null,
    });
    const marker = layers().find((l): l is L.Marker => l instanceof L.Marker);
    // The anchor is the icon size times the fractions: 25 * 0.5 = 12.5 across and 41 * 1 = 41
    // down, the bottom middle of the icon.
    expect(marker?.options.icon?.options.iconAnchor).toEqual([12.5, 41]);
    const content = marker?.getPopup()?.getContent() as HTMLElement;
    // Title and address are adjacent elements, so their texts run together; the tags in the name
    // must survive as plain characters.
    expect(content.textContent).toBe('<b>Kantor</b>Jl. A');
    expect(content.querySelector('b')).toBeNull();
  });

  it('shows the own position and moves the camera there on the button, then stops watching on destroy', () => {
    const g = fakeGeolocation();
    map = createLocationMap(host, {
      camera,
      circles: [circle],
      markers: [],
      tileUrl: '/t/{z}/{x}/{y}.png',
      geolocation: g.geo,
    });
    const button = host.querySelector<HTMLButtonElement>('.lm-own-button');
    if (!button) throw new Error('no own-position button');

    // Tapped before the first fix: the camera goes there when it arrives.
    button.click();
    g.fix(-5.2, 119.5);
    expect(mapCreated?.getCenter()).toMatchObject({ lat: -5.2, lng: 119.5 });
    // L.Circle extends L.CircleMarker, so circles are ruled out to find the dot itself.
    expect(layers().some((l) => l instanceof L.CircleMarker && !(l instanceof L.Circle))).toBe(true);

    // Moves the camera back so the next fix can show that the earlier tap was used up: the
    // position updates but the view stays.
    mapCreated?.setView([-5.135399, 119.42379], 18);
    g.fix(-5.3, 119.6);
    expect(mapCreated?.getCenter()).toMatchObject({ lat: -5.135399 });
    // With a position already known, the tap moves the camera at once, to the latest fix rather
    // than the first.
    button.click();
    expect(mapCreated?.getCenter()).toMatchObject({ lat: -5.3, lng: 119.6 });

    map.destroy();
    map = null;
    expect(g.geo.clearWatch).toHaveBeenCalledWith(42);
  });

  it('disables the button when the position is refused', () => {
    const g = fakeGeolocation();
    map = createLocationMap(host, {
      camera,
      circles: [],
      markers: [],
      tileUrl: '/t/{z}/{x}/{y}.png',
      geolocation: g.geo,
    });
    // A refusal arrives through the error callback, without any fix before it.
    g.deny();
    expect(host.querySelector<HTMLButtonElement>('.lm-own-button')?.disabled).toBe(true);
  });
});
