/*
 * Runs the browser maps adapter with a script loader that rejects each load, so the adapter has to
 * work without the `google` global. The load must fail with a message that leaves out the key.
 * Maps, bounds, markers and renderers must still keep their values, while service requests stay
 * unanswered.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserMaps } from '../../src/platform/maps/browser';
import type { ScriptLoader } from '../../src/platform/scripts/scripts';

/** A loader whose every load fails as the browser's does: naming the address, key and all. */
const unreachable: ScriptLoader = {
  addToHead: () => undefined,
  load: (url) => Promise.reject(new Error(`script failed to load: ${url}`)),
};

// No maps script in this process: `google` is not defined, as in a browser that could not load it.
describe('the browser maps adapter without its script', () => {
  const maps = createBrowserMaps(unreachable);

  it('reports a failed load by the host, never with the key', async () => {
    // The catch turns the rejection into its message; had the load succeeded, `failure` would not
    // be that text.
    const failure = await maps.load('key-of-the-tenant').catch((error: Error) => error.message);
    expect(failure).toBe('the maps script could not be loaded from maps.googleapis.com');
    expect(maps.isLoaded()).toBe(false);
  });

  it('hands out objects that keep what they are given and never throw', () => {
    const map = maps.createMap({});
    map.setOptions({
      mapTypeControl: true,
      mapTypeControlStyle: 'HORIZONTAL_BAR',
      mapTypeControlPosition: 'TOP_LEFT',
      mapTypeId: 'roadmap',
    });
    map.fitBounds(maps.newBounds());
    // Fitting the map to empty bounds gives it no centre.
    expect(map.getCenter()).toBeUndefined();

    const bounds = maps.newBounds();
    expect(bounds.isEmpty()).toBe(true);
    bounds.extend(maps.latLng(43.5, -80.25));
    bounds.extend({ lat: 44.5, lng: -79.75 });
    expect(bounds.isEmpty()).toBe(false);
    // The centre is the midpoint of the two corners: (43.5 + 44.5) / 2 = 44 and (-80.25 - 79.75) /
    // 2 = -80.
    expect([bounds.getCenter().lat(), bounds.getCenter().lng()]).toEqual([44, -80]);

    const marker = maps.newMarker({ position: { lat: 43.5, lng: -80.25 }, map, title: '12 Harbour Road' });
    expect([marker.getTitle(), marker.getPosition().lat(), marker.getMap()]).toEqual(['12 Harbour Road', 43.5, map]);
    marker.setMap(null);
    expect(marker.getMap()).toBeNull();

    const info = maps.newInfoWindow();
    info.setContent({ text: 'Your current location' });
    info.open(map, marker);

    const renderer = maps.newDirectionsRenderer();
    renderer.setMap(map);
    expect([renderer.getMap(), renderer.getDirections()]).toEqual([map, null]);
  });

  it('sends no service request, so none is answered', async () => {
    // The fake clock must be in place before the requests, so that an answer put off by a timer
    // would run below and be caught.
    vi.useFakeTimers();
    const answers: string[] = [];
    maps.newGeocoder().geocode({ address: '12 Harbour Road' }, (_results, status) => answers.push(`geocode ${status}`));
    maps.newPlacesService(maps.createMap({})).getDetails({ placeId: 'p1' }, (_place, status) => answers.push(`place ${status}`));
    maps
      .newDirectionsService()
      .route({ origin: { lat: 1, lng: 2 }, destination: { lat: 3, lng: 4 }, travelMode: 'DRIVING' }, (_result, status) =>
        answers.push(`route ${status}`),
      );
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(answers).toEqual([]);
  });
});
