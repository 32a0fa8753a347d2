/*
 * Renders the phone map over a mocked engine and checks what reaches that engine: the style, the
 * GeoJSON sources, the camera calls and the press handlers. The pack reader is replaced by one in
 * memory, shared by all the tests, and the mocks have to be in place before `TrailMap` is
 * required. An empty async `act` after rendering lets pending promises settle, so assertions
 * before it see the map while the pack is still unread.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { MemoryMapPackReader } from '../../platform/mapPacks/memoryMapPacks';
import type { MapPackMetadata } from '../../utils/map/packMetadata';
import { cameraCalls } from '../../test-support/mapEngineMock';
import type { MapCoordinate, TrailMapProps } from './types';

// The phone map itself, over the engine's stand-in; screens elsewhere get the double.
jest.unmock('./TrailMap');

const mockReader = new MemoryMapPackReader((path) => `mbtiles://${path.replace(/^file:\/\//, '')}`);
jest.mock('../../platform/mapPacks/mapPacks', () => ({
  // A getter, because jest hoists the mock above `mockReader`: the variable is read on use, not
  // when the factory is set up.
  get mapPackReader() {
    return mockReader;
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the mocks above
const { TrailMap } = require('./TrailMap') as { TrailMap: (props: TrailMapProps) => ReactElement };

const META: MapPackMetadata = {
  name: 'Lake',
  format: 'png',
  kind: 'raster',
  bounds: { west: -122.4, south: 47.6, east: -122.3, north: 47.7 },
  minZoom: 10,
  maxZoom: 15,
  attribution: 'Fixture',
  vectorLayers: [],
};
// The only pack the reader knows; any other path in these tests fails to open.
mockReader.add('file:///docs/offline_maps/lake.mbtiles', META);

/**
 * Within the bounds of `META` on both axes, while `FAR` is outside them on both.
 */
const INSIDE = { latitude: 47.65, longitude: -122.35 };
const FAR = { latitude: 46.5, longitude: 7.9 };

/**
 * Overrides replace whole fields, so a test that passes `camera` must give all of it.
 */
function props(over: Partial<TrailMapProps> = {}): TrailMapProps {
  return { routes: [], markers: [], camera: { kind: 'follow', key: 'k', coordinate: INSIDE, zoom: 13 }, ...over };
}

/**
 * Gives the props of each matching engine element in render order, or an empty list when there is
 * none.
 */
function engineProps(testID: string): Record<string, unknown>[] {
  return screen.queryAllByTestId(testID).map((node) => (node.props as { engineProps: Record<string, unknown> }).engineProps);
}

const mapStyle = () => engineProps('engine.map')[0].mapStyle;

/**
 * Latitude climbs 0.0001 per point while longitude alternates by 0.001, so the path zigzags.
 */
function walk(n: number, from = INSIDE): MapCoordinate[] {
  return Array.from({ length: n }, (_, i) => ({ latitude: from.latitude + i * 0.0001, longitude: from.longitude + (i % 2) * 0.001 }));
}

describe('the phone map', () => {
  it('reads the installed pack through the engine file source, and asks nothing online before the pack is looked at', async () => {
    render(<TrailMap {...props({ offlinePack: { path: 'file:///docs/offline_maps/lake.mbtiles', fileName: 'lake.mbtiles' } })} />);
    const first = mapStyle() as { sources: object };
    // The online style is a URL string, so an object with no sources shows that nothing is fetched
    // yet.
    expect(typeof first).toBe('object');
    expect(first.sources).toEqual({});
    await act(async () => {});
    const style = mapStyle() as { sources: Record<string, { url: string; type: string }> };
    expect(Object.values(style.sources)).toEqual([expect.objectContaining({ type: 'raster', url: 'mbtiles:///docs/offline_maps/lake.mbtiles' })]);
    expect(screen.queryByTestId('map.message')).toBeNull();
  });

  it.each([
    ['a pack that cannot be opened', 'file:///docs/offline_maps/broken.zip', 'auto', 'This map pack cannot be shown on the map.'],
    ['no pack, offline', null, 'offline', 'No map data here offline.'],
  ] as const)('shows a line over %s', async (_name, path, mode, text) => {
    render(<TrailMap {...props({ sourceMode: mode, offlinePack: path ? { path, fileName: 'x' } : null })} />);
    await act(async () => {});
    expect(screen.getByTestId('map.message')).toHaveTextContent(text);
  });

  it('uses the online style where the pack does not cover the view', async () => {
    render(
      <TrailMap
        {...props({ camera: { kind: 'follow', key: 'far', coordinate: FAR, zoom: 13 }, offlinePack: { path: 'file:///docs/offline_maps/lake.mbtiles', fileName: 'lake.mbtiles' } })}
      />,
    );
    await act(async () => {});
    expect(mapStyle()).toBe('https://tiles.openfreemap.org/styles/liberty');
  });

  it('appends a new fix to the last piece of the route and leaves the earlier pieces untouched', async () => {
    const route = (coordinates: MapCoordinate[]) => [{ id: 'live', coordinates, color: '#8fd694' }];
    // Enough points for the route to be split, which the check on `pieces` below confirms.
    const points = walk(600);
    const { rerender } = render(<TrailMap {...props({ routes: route(points) })} />);
    await act(async () => {});
    const before = engineProps('engine.geojson').map((p) => p.data);
    rerender(<TrailMap {...props({ routes: route([...points, { latitude: 47.8, longitude: -122.35 }]) })} />);
    const after = engineProps('engine.geojson').map((p) => p.data);
    // Route pieces, then the markers' source.
    expect(after.length).toBe(before.length);
    const pieces = before.length - 1;
    expect(pieces).toBeGreaterThan(1);
    // `toBe` compares identity: an earlier piece must keep the very same data object, not an equal
    // copy.
    for (let i = 0; i < pieces - 1; i++) expect(after[i]).toBe(before[i]);
    expect(after[pieces - 1]).not.toBe(before[pieces - 1]);
    const last = after[pieces - 1] as { geometry: { coordinates: number[][] } };
    // GeoJSON puts longitude first, the reverse of how the fix is written above.
    expect(last.geometry.coordinates.at(-1)).toEqual([-122.35, 47.8]);
  });

  it('jumps to each live fix in one move, and stays for one within a pixel or two of the centre', async () => {
    // The array is shared with the engine mock, so it is emptied in place to drop calls from
    // earlier tests.
    cameraCalls.length = 0;
    const fix = (key: string, coordinate: MapCoordinate) => props({ camera: { kind: 'follow', key, coordinate, zoom: 16, live: true } });
    const { rerender } = render(<TrailMap {...fix('a', INSIDE)} />);
    await act(async () => {});
    const away = { latitude: INSIDE.latitude + 0.0004, longitude: INSIDE.longitude };
    rerender(<TrailMap {...fix('b', away)} />);
    // At zoom 16 this shift is less than a pixel, while the 0.0004 degrees before it are tens of
    // pixels. Three fixes therefore make two jumps.
    rerender(<TrailMap {...fix('c', { ...away, longitude: away.longitude + 0.000005 })} />);
    expect(cameraCalls.map((c) => c.method)).toEqual(['jumpTo', 'jumpTo']);
    expect(cameraCalls[1].args[0]).toEqual({ center: [away.longitude, away.latitude], zoom: 16 });
  });

  it('hands a marker press on to the screen', async () => {
    const onMarkerPress = jest.fn();
    render(<TrailMap {...props({ markers: [{ id: 'p1', coordinate: INSIDE, label: 'Hut', color: '#fff' }], onMarkerPress })} />);
    await act(async () => {});
    // The markers' source is the last one rendered. Its handler is called directly with an
    // engine-style event, and the id comes from the feature's `markerId`.
    const markers = engineProps('engine.geojson').at(-1) as { onPress: (e: unknown) => void };
    const event = { nativeEvent: { features: [{ properties: { markerId: 'p1' } }] }, stopPropagation: jest.fn() };
    markers.onPress(event);
    expect(onMarkerPress).toHaveBeenCalledWith('p1');
  });

  it('opens the full map from a still preview', async () => {
    const onPress = jest.fn();
    render(<TrailMap {...props({ interactive: false, onPress })} />);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('map.open'));
    expect(onPress).toHaveBeenCalled();
    // A still preview must not pan under the finger either.
    expect(engineProps('engine.map')[0].dragPan).toBe(false);
  });
});
