/*
 * Draws routes, markers, a position and a pack outline on MapLibre Native from plain props. The
 * pack's status, the source mode and the settled view choose a background, which becomes the
 * engine's style. Camera requests go to the engine through a ref, once per key, and the engine
 * reports back when the region settles. That settled view then feeds the next background choice,
 * the next follow request and the zoom level at which routes are drawn.
 */
import {
  Camera,
  GeoJSONSource,
  Layer,
  Map as EngineMap,
  type CameraRef,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, type NativeSyntheticEvent } from 'react-native';

import { TrailEnvironment } from '../../config/environment';
import { mapPackReader } from '../../platform/mapPacks/mapPacks';
import { accuracyRing } from '../../utils/map/circle';
import { DrawnRoute, type RouteChunk } from '../../utils/map/drawnRoute';
import { boxRing, chooseMapSource, type MapBackground } from '../../utils/map/mapSource';
import { packStyle, plainStyle } from '../../utils/map/mapStyles';
import type { MapCameraRequest, MapMarker, MapRoute, TrailMapProps } from './types';
import { followMove } from './followCamera';
import { usePackStatus } from './usePackStatus';
import { MapFrame } from './mapFrame';

interface View2 {
  center: { latitude: number; longitude: number };
  zoom: number;
}

/** The map on phones: MapLibre Native, reading the installed pack through its MBTiles file source. */
export function TrailMap(props: TrailMapProps) {
  const id = props.testID ?? 'map';
  const interactive = props.interactive ?? true;
  const mode = props.sourceMode ?? 'auto';
  const { status } = usePackStatus(props.offlinePack);
  // The camera prop seeds this once; afterwards only settled region events change it, so it trails
  // the engine while the camera moves.
  const [view, setView] = useState<View2>(() => initialView(props.camera));
  // The online style failed under this mode; choosing another mode gives it another try.
  const [failedInMode, setFailedInMode] = useState<typeof mode | null>(null);
  // A failure counts only while its mode is still chosen: after one in 'auto', switching to
  // 'online' compares unequal and the style may load again.
  const onlineFailed = failedInMode === mode;

  const choice = chooseMapSource({ mode, pack: status, center: view.center, zoom: view.zoom, onlineAvailable: !onlineFailed });
  // Null while the pack opens matches neither branch below, so the plain style holds until the
  // status is known.
  const background: MapBackground | null = status.status === 'opening' ? null : choice.background;
  const packPath = props.offlinePack?.path ?? null;
  const mapStyle = useMemo(() => {
    if (background === 'pack' && status.status === 'ready' && packPath !== null) {
      // With no URL for the pack this falls through to the plain style, not to the online one,
      // because the background is still 'pack'.
      const url = mapPackReader.engineSourceUrl(packPath);
      if (url !== null) return packStyle(status.metadata, { url }) as never;
    }
    // Nothing is fetched until the pack has been looked at.
    if (background === 'online') return TrailEnvironment.mapStyleUrl;
    return plainStyle() as never;
  }, [background, status, packPath]);

  const cameraRef = useRef<CameraRef>(null);
  // Null means no request has been applied yet, which is what makes the next one the first.
  const cameraKey = useRef<string | null>(null);
  // Where the last camera request left the view; the region events come after it settles.
  const cameraView = useRef<View2 | null>(null);
  useEffect(() => {
    const request = props.camera;
    // The ref is checked before the key is recorded, so a request that finds no camera is not
    // marked as taken.
    if (!request || request.key === cameraKey.current || !cameraRef.current) return;
    const first = cameraKey.current === null;
    cameraKey.current = request.key;
    // The last target is preferred because the state waits for a region event: a second live fix
    // arriving before that is measured from the new centre, not the old one. Null for the first
    // request makes a follow jump.
    const current = first ? null : (cameraView.current ?? view);
    cameraView.current = applyCamera(cameraRef.current, request, current);
    // The camera moves on a new request only, not on every view change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.camera]);

  const onRegionDidChange = useCallback((event: NativeSyntheticEvent<ViewStateChangeEvent>) => {
    // The engine gives longitude first, the reverse of how coordinates are written in the props.
    const [longitude, latitude] = event.nativeEvent.center;
    const settled = { center: { latitude, longitude }, zoom: event.nativeEvent.zoom };
    // This also takes in the user's own pans, so the next live fix is compared with where the map
    // really is.
    cameraView.current = settled;
    setView(settled);
  }, []);

  const markersById = useMemo(() => new Map(props.markers.map((m) => [m.id, m])), [props.markers]);
  const onMarkerPress = props.onMarkerPress;
  const onMarkerSourcePress = useCallback(
    (event: NativeSyntheticEvent<{ features: GeoJSON.Feature[] }>) => {
      const hit = event.nativeEvent.features.find((f) => typeof f.properties?.markerId === 'string');
      // The engine may still report a marker that has left the props, so the id is checked against
      // the current list. Stopping the event keeps one tap from also reaching the map's own
      // onPress.
      if (hit && markersById.has(hit.properties?.markerId as string)) {
        event.stopPropagation();
        onMarkerPress?.(hit.properties?.markerId as string);
      }
    },
    [markersById, onMarkerPress],
  );

  // Whole levels keep routes from being recomputed on small zoom changes: 14.2 and 14.9 both give
  // 14, and only crossing to 15 updates them.
  const zoomLevel = Math.floor(view.zoom);
  const shown = status.status === 'opening' ? null : choice.message;
  return (
    <MapFrame testID={id} height={props.height} onOpen={!interactive ? props.onPress : undefined} message={shown}>
      <EngineMap
        style={StyleSheet.absoluteFill}
        mapStyle={mapStyle}
        dragPan={interactive}
        touchZoom={interactive}
        doubleTapZoom={interactive}
        doubleTapHoldZoom={interactive}
        touchRotate={false}
        touchPitch={false}
        attribution
        attributionPosition={{ bottom: 4, right: 4 }}
        logo={false}
        compass={false}
        onPress={interactive ? () => props.onPress?.() : undefined}
        onRegionDidChange={onRegionDidChange}
        onDidFailLoadingMap={() => {
          if (background === 'online') setFailedInMode(mode);
        }}
      >
        <Camera ref={cameraRef} initialViewState={initialCameraState(props.camera)} />
        {props.showPackCoverage && status.status === 'ready' ? <Coverage ring={boxRing(status.metadata.bounds)} /> : null}
        {props.routes.map((route) => (
          <RouteLine key={route.id} route={route} zoomLevel={zoomLevel} />
        ))}
        {props.position ? <PositionMark coordinate={props.position.coordinate} accuracyMeters={props.position.accuracyMeters} /> : null}
        <Markers markers={props.markers} onPress={onMarkerSourcePress} />
      </EngineMap>
    </MapFrame>
  );
}

/**
 * The view assumed until the engine first reports one. A fit takes the middle of its bounds, so
 * south 47 and north 49 give 48, and zoom 12 only stands in for the level the engine will work
 * out.
 */
function initialView(camera: MapCameraRequest | null | undefined): View2 {
  if (camera?.kind === 'follow') return { center: camera.coordinate, zoom: camera.zoom ?? 16 };
  if (camera?.kind === 'fit') {
    const b = camera.bounds;
    return { center: { latitude: (b.south + b.north) / 2, longitude: (b.west + b.east) / 2 }, zoom: 12 };
  }
  return { center: { latitude: 0, longitude: 0 }, zoom: 1 };
}

/**
 * Starts the engine where the first request will put it, so applying that request does not visibly
 * move the map. The defaults of 16 and 24 must match those in followMove and applyCamera.
 */
function initialCameraState(camera: MapCameraRequest | null | undefined) {
  if (camera?.kind === 'fit') {
    const b = camera.bounds;
    const p = camera.paddingPx ?? 24;
    return { bounds: [b.west, b.south, b.east, b.north] as [number, number, number, number], padding: { top: p, right: p, bottom: p, left: p } };
  }
  if (camera?.kind === 'follow') return { center: [camera.coordinate.longitude, camera.coordinate.latitude] as [number, number], zoom: camera.zoom ?? 16 };
  return { zoom: 1 };
}

/** Moves the camera for `request`; returns the view it goes to, or `current` when it stays. */
function applyCamera(camera: CameraRef, request: MapCameraRequest, current: View2 | null): View2 | null {
  if (request.kind === 'fit') {
    const b = request.bounds;
    const p = request.paddingPx ?? 24;
    void camera.fitBounds([b.west, b.south, b.east, b.north], { padding: { top: p, right: p, bottom: p, left: p }, duration: 0 });
    // The engine picks the zoom for a fit, so the resulting view is unknown here; the next region
    // event supplies it.
    return null;
  }
  const move = followMove(request, current);
  // Keeping the old centre lets small steps add up: with a slack of 2 pixels, a fix 1.5 pixels
  // away stays, and the next one 3 pixels from that same centre jumps.
  if (move.kind === 'stay') return current;
  const center: [number, number] = [move.center.longitude, move.center.latitude];
  if (move.kind === 'jump') camera.jumpTo({ center, zoom: move.zoom });
  else void camera.easeTo({ center, zoom: move.zoom, duration: 300 });
  // For an ease this is the destination, returned before the 300 ms animation has got there.
  return { center: move.center, zoom: move.zoom };
}

/**
 * One route as pieces: a new fix changes the last piece's data only, so the pieces before it
 * keep their data objects and nothing of theirs crosses to the engine again.
 */
const RouteLine = memo(function RouteLine({ route, zoomLevel }: { route: MapRoute; zoomLevel: number }) {
  // The state initialiser gives each mounted route one DrawnRoute for its lifetime, which lets
  // update compare new coordinates with what is already drawn.
  const [drawn] = useState(() => new DrawnRoute());
  const [cache] = useState(() => new Map<number, { length: number; data: GeoJSON.Feature }>());
  const chunks = useMemo(() => {
    const update = drawn.update(route.coordinates, zoomLevel);
    // After a rebuild an index may hold different positions of the same length, which the length
    // check in chunkData could not tell apart.
    if (update.kind === 'rebuild') cache.clear();
    return [...drawn.drawn];
  }, [drawn, cache, route.coordinates, zoomLevel]);
  return (
    <>
      {chunks.map((chunk) => (
        <RouteChunkLine key={chunk.index} routeId={route.id} data={chunkData(cache, chunk)} color={route.color} width={route.widthPx ?? 4} />
      ))}
    </>
  );
});

/**
 * Length serves as the chunk's version, which is enough because chunks only grow between rebuilds.
 * A chunk cached at 120 positions and now holding 121 gets a new feature; one still at 120 returns
 * the same object.
 */
function chunkData(cache: Map<number, { length: number; data: GeoJSON.Feature }>, chunk: RouteChunk): GeoJSON.Feature {
  const hit = cache.get(chunk.index);
  if (hit && hit.length === chunk.positions.length) return hit.data;
  // The copy keeps later growth of the chunk's array out of a feature already handed over.
  const data: GeoJSON.Feature = { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: chunk.positions.slice() } };
  cache.set(chunk.index, { length: chunk.positions.length, data });
  return data;
}

/**
 * The memo compares props by identity, so it skips a piece only because chunkData returns the same
 * object for it.
 */
const RouteChunkLine = memo(function RouteChunkLine(props: { routeId: string; data: GeoJSON.Feature; color: string; width: number }) {
  return (
    <GeoJSONSource data={props.data}>
      <Layer type="line" layout={{ 'line-cap': 'round', 'line-join': 'round' }} paint={{ 'line-color': props.color, 'line-width': props.width }} />
    </GeoJSONSource>
  );
});

function PositionMark({ coordinate, accuracyMeters }: { coordinate: { latitude: number; longitude: number }; accuracyMeters: number }) {
  // Rebuilt when the coordinate object changes, even if its numbers are equal.
  const data = useMemo<GeoJSON.FeatureCollection>(
    () => ({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: { kind: 'accuracy' }, geometry: { type: 'Polygon', coordinates: [accuracyRing(coordinate, accuracyMeters)] } },
        { type: 'Feature', properties: { kind: 'dot' }, geometry: { type: 'Point', coordinates: [coordinate.longitude, coordinate.latitude] } },
      ],
    }),
    [coordinate, accuracyMeters],
  );
  // Both shapes share one source and are told apart by kind; the circle layer comes second so that
  // the dot lies over the accuracy fill.
  return (
    <GeoJSONSource data={data}>
      <Layer type="fill" filter={['==', ['get', 'kind'], 'accuracy']} paint={{ 'fill-color': '#4fc3f7', 'fill-opacity': 0.18 }} />
      <Layer
        type="circle"
        filter={['==', ['get', 'kind'], 'dot']}
        paint={{ 'circle-radius': 7, 'circle-color': '#4fc3f7', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2 }}
      />
    </GeoJSONSource>
  );
}

/**
 * The markerId property is what the press handler looks for, and each circle takes its colour from
 * its own feature. The hitbox widens the touch area beyond the small circle.
 */
function Markers(props: { markers: readonly MapMarker[]; onPress: (event: NativeSyntheticEvent<{ features: GeoJSON.Feature[] }>) => void }) {
  const data = useMemo<GeoJSON.FeatureCollection>(
    () => ({
      type: 'FeatureCollection',
      features: props.markers.map((m) => ({
        type: 'Feature',
        properties: { markerId: m.id, label: m.label, color: m.color },
        geometry: { type: 'Point', coordinates: [m.coordinate.longitude, m.coordinate.latitude] },
      })),
    }),
    [props.markers],
  );
  return (
    <GeoJSONSource data={data} onPress={props.onPress} hitbox={{ top: 12, right: 12, bottom: 12, left: 12 }}>
      <Layer
        type="circle"
        paint={{ 'circle-radius': 8, 'circle-color': ['get', 'color'], 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2 }}
      />
    </GeoJSONSource>
  );
}

/**
 * Drawn as a line, so the area inside stays unfilled; the ring has to end on its first point for
 * the outline to close.
 */
function Coverage({ ring }: { ring: [number, number][] }) {
  const data = useMemo<GeoJSON.Feature>(() => ({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: ring } }), [ring]);
  return (
    <GeoJSONSource data={data}>
      <Layer type="line" paint={{ 'line-color': '#e9c46a', 'line-width': 2, 'line-dasharray': [3, 2] }} />
    </GeoJSONSource>
  );
}
