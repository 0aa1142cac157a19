// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../../core/registry';
import { installFakePlatform } from '../../../platform/testing/fake-platform';
import { LocationBinding } from './location-binding';
import { LocationController } from './location-controller';
import { LocationView } from './location-view';

// The view takes its title from the controller's lokasi.name, so the name stored here is the text
// the test later looks for in the header.
beforeEach(() => {
  const p = installFakePlatform();
  p.store.write('lokasi', {
    id: '3',
    name: 'Kantor Pusat',
    latitude: -5.135399,
    longitude: 119.42379,
    alamat: 'Jl. Urip Sumoharjo',
    is_connected: 1,
  });
  new LocationBinding().dependencies();
});

// The registry outlives a single test. The view is unmounted first, while its controller is still
// registered, and the controller is then dropped so the next test does not meet this one.
afterEach(() => {
  cleanup();
  registry.delete(LocationController);
});

describe('LocationView', () => {
  it('titles the screen with the location name and draws its circle on the map', async () => {
    const { container, unmount } = render(<LocationView />);
    expect(screen.getByText('Kantor Pusat').closest('header')).toBeTruthy();
    expect(screen.getByLabelText('Kembali')).toBeTruthy();

    // The map code comes through a dynamic import, so the Leaflet container is not there right
    // after render and has to be waited for.
    await waitFor(() => expect(container.querySelector('.leaflet-container')).toBeTruthy());
    await expect(registry.find(LocationController).map).resolves.toBeTruthy();
    expect(container.querySelector('path.leaflet-interactive, .leaflet-overlay-pane path')).toBeTruthy();
    expect(screen.getByLabelText('Lokasi saya')).toBeTruthy();

    // Closing the screen frees the map.
    const mapHost = container.querySelector('.lm-map') as HTMLElement;
    // The host element was looked up before this step because the container no longer holds it
    // afterwards. The detached element can still be searched.
    act(() => unmount());
    expect(mapHost.querySelector('.leaflet-map-pane')).toBeNull();
  });
});
