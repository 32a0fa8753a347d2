// The browser map engine; this file and what it imports load as their own chunk when a map first
// shows, so the first paint carries none of it.
import type { Feature, FeatureCollection } from 'geojson';
import maplibregl, { type GeoJSONSource, type Map as EngineMap, type StyleSpecification } from 'maplibre-gl';

import type { OpenedMapPack } from '../../platform/mapPacks/types';
import { DrawnRoute, type RouteChunk } from '../../utils/map/drawnRoute';
import { chooseMapSource, boxRing, type MapBackground, type PackStatus } from '../../utils/map/mapSource';
import { packStyle, plainStyle, type MapStyleJson } from '../../utils/map/mapStyles';
import { accuracyRing } from '../../utils/map/circle';
import { installEngineStyles } from './engineStyles';
import { followMove } from './followCamera';
import type { MapCameraRequest, MapMarker, MapPosition, MapRoute, MapSourceMode } from './types';

/**
 * addPackProtocol's pattern spells this scheme out again while styleFor builds tile addresses from
 * the constant, so both must change together.
 */
const PROTOCOL = 'senvora-pack';
/**
 * Shared by all controllers on the page, because the engine's protocol registry is global: a
 * controller adds its pack on construction and deletes it in destroy.
 */
const packs = new Map<string, OpenedMapPack>();
let protocolAdded = false;
/**
 * Only ever rises, so a key is not reused: a late request for a destroyed map's pack finds nothing
 * instead of another map's tiles.
 */
let packCounter = 0;

// One handler for every map: tiles come out of the open pack, never from the network.
function addPackProtocol(): void {
  if (protocolAdded) return;
  protocolAdded = true;
  maplibregl.addProtocol(PROTOCOL, async (params) => {
    const match = /^senvora-pack:\/\/([^/]+)\/(\d+)\/(\d+)\/(\d+)/.exec(params.url);
    const pack = match ? packs.get(match[1]) : undefined;
    if (!match || !pack) throw new Error(`No open map pack for ${params.url}`);
    const bytes = await pack.tile(Number(match[2]), Number(match[3]), Number(match[4]));
    if (bytes === null) {
      // A vector tile may be empty; an image cannot.
      if (pack.metadata.kind === 'vector') return { data: new ArrayBuffer(0) };
      // The rejection reaches the engine as a failed tile. It causes no fallback, since the
      // controller's error handler acts only for the online background.
      throw new Error(`No tile ${params.url}`);
    }
    // The bytes may be a window onto a larger buffer, so only that window is copied out: 50 bytes
    // at offset 100 become a buffer of exactly 50, not the whole backing store.
    return { data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) };
  });
}

/**
 * Registering the same pack twice gives two keys, p1 and then p2, so destroying one map leaves the
 * other's tiles reachable.
 */
function registerPack(pack: OpenedMapPack): string {
  packCounter += 1;
  const key = `p${packCounter}`;
  packs.set(key, pack);
  return key;
}

/** What the widget hears back from the engine. */
export interface WebMapEvents {
  /**
   * Called on every source check, so after each finished move too, even when the message has not
   * changed; the listener must put up with repeats.
   */
  onMessage(message: string | null): void;
  /**
   * A press on a marker is reported here alone, because its click is stopped before the map can
   * turn it into onPress.
   */
  onMarkerPress(markerId: string): void;
  onPress(): void;
}

/**
 * Only the mode has a setter later on. The pack is registered once in the constructor, so showing
 * another pack takes a new controller.
 */
export interface WebMapOptions {
  container: HTMLElement;
  interactive: boolean;
  styleUrl: string;
  pack: OpenedMapPack | null;
  packStatus: PackStatus;
  mode: MapSourceMode;
  events: WebMapEvents;
}

/**
 * Outlives style changes: the engine drops its sources and layers with the old style, and
 * installOverlays rebuilds them from these entries.
 */
interface RouteEntry {
  route: MapRoute;
  drawn: DrawnRoute;
  /** Pieces in the route's finished source; the last piece is drawn from the tail source. */
  finishedCount: number;
}

const OSM_CREDIT = '© OpenStreetMap contributors';

/** Drives one maplibre-gl map from the widget's plain values. */
export class WebMapController {
  private readonly map: EngineMap;
  private readonly routes = new Map<string, RouteEntry>();
  /**
   * Markers are page elements rather than style layers, so they stay through setStyle and need no
   * reinstalling.
   */
  private readonly markers = new Map<string, { marker: maplibregl.Marker; element: HTMLElement; value: MapMarker }>();
  private position: MapPosition | null = null;
  private coverage = false;
  /**
   * Null until the first refreshSource, so that the first choice always counts as a change and
   * sets a style.
   */
  private background: MapBackground | null = null;
  /**
   * Stays set across moves, so a failed online style is not requested again at every moveend;
   * setSourceMode clears it.
   */
  private onlineFailed = false;
  /**
   * False from setStyle until style.load. In that gap the setters only store their values, and
   * installOverlays draws them afterwards.
   */
  private styleLoaded = false;
  private mode: MapSourceMode;
  /**
   * Key of the last camera request taken; null means none has been, which setCamera uses to
   * recognise the first one.
   */
  private cameraKey: string | null = null;
  private attribution: maplibregl.AttributionControl | null = null;
  private attributionCustom: string | undefined = undefined;
  private readonly packKey: string | null;

  /**
   * The map opens on the plain style at zoom 1 and stays there until a camera request, a finished
   * move or a mode change runs refreshSource, which picks the real background.
   */
  constructor(private readonly options: WebMapOptions) {
    addPackProtocol();
    installEngineStyles(options.container.ownerDocument);
    this.mode = options.mode;
    this.packKey = options.pack ? registerPack(options.pack) : null;
    this.map = new maplibregl.Map({
      container: options.container,
      style: plainStyle() as StyleSpecification,
      interactive: options.interactive,
      attributionControl: false,
      // The recorder's card follows fixes; a frame is kept for the browser tests' pixel checks.
      canvasContextAttributes: { preserveDrawingBuffer: true },
      fadeDuration: 0,
      center: [0, 0],
      zoom: 1,
    });
    this.setAttribution(undefined);
    // The browser tests pan and zoom through this to measure frame rates; nothing in the app reads it.
    (options.container as HTMLElement & { senvoraEngineMap?: EngineMap }).senvoraEngineMap = this.map;
    const map = this.map;
    // Fires for the opening style and again after each full setStyle. A new style arrives without
    // coverage, routes or position, so they are all put back here.
    map.on('style.load', () => {
      this.styleLoaded = true;
      if (this.background === 'online') this.checkOnlineCredit();
      this.installOverlays();
    });
    map.on('error', (event: { error?: Error; sourceId?: string; tile?: unknown }) => {
      // A style that cannot load (no network, a dead host) falls back; a missing tile does not.
      if (this.background === 'online' && !this.styleLoaded && event.tile === undefined && event.sourceId === undefined) {
        // Set before refreshSource, which passes it on to chooseMapSource as onlineAvailable.
        this.onlineFailed = true;
        this.refreshSource();
      }
    });
    // Centre and zoom both feed the choice of background, so a pan or zoom can carry the map from
    // one source to another.
    map.on('moveend', () => this.refreshSource());
    map.on('zoomend', () => this.redrawRoutesForZoom());
    map.on('idle', () => this.publishView());
    map.on('click', () => this.options.events.onPress());
  }

  /**
   * The last call on a controller: none of the setters checks for a removed map.
   */
  destroy(): void {
    for (const entry of this.markers.values()) entry.marker.remove();
    this.markers.clear();
    if (this.packKey) packs.delete(this.packKey);
    this.map.remove();
  }

  resize(): void {
    this.map.resize();
  }

  /**
   * Repeating the current mode does nothing. A switch to offline keeps the record of a failed
   * online style; a switch to another mode clears it.
   */
  setSourceMode(mode: MapSourceMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    // Asking for the online map again gives it another try.
    if (mode !== 'offline') this.onlineFailed = false;
    this.refreshSource();
  }

  setCoverage(show: boolean): void {
    this.coverage = show;
    if (this.styleLoaded) this.drawCoverage();
  }

  /**
   * Requests are told apart by key alone: passing the same one again, as a re-render does, leaves
   * the map where the user has since moved it.
   */
  setCamera(request: MapCameraRequest | null | undefined): void {
    if (!request || request.key === this.cameraKey) return;
    // Read before the key is overwritten on the next line; afterwards no request would look like
    // the first.
    const first = this.cameraKey === null;
    this.cameraKey = request.key;
    if (request.kind === 'fit') {
      const b = request.bounds;
      // The zoom cap matters for very small bounds: a single point would otherwise zoom in as far
      // as the engine allows.
      this.map.fitBounds(
        [
          [b.west, b.south],
          [b.east, b.north],
        ],
        { padding: request.paddingPx ?? 24, animate: false, maxZoom: 17 },
      );
    } else {
      const c = this.map.getCenter();
      // The first request passes null instead of the current camera, since the opening view at 0,
      // 0 is no place to follow from.
      const move = followMove(request, first ? null : { center: { latitude: c.lat, longitude: c.lng }, zoom: this.map.getZoom() });
      if (move.kind === 'stay') return;
      const center: [number, number] = [move.center.longitude, move.center.latitude];
      if (move.kind === 'jump') this.map.jumpTo({ center, zoom: move.zoom });
      else this.map.easeTo({ center, zoom: move.zoom, duration: 300 });
    }
    // During an ease this still sees the starting view; moveend checks again once the 300 ms are
    // over.
    this.refreshSource();
  }

  /**
   * Takes the complete list every time: a route left out is removed, a known id is updated in
   * place, and a new id is added.
   */
  setRoutes(routes: readonly MapRoute[]): void {
    const zoom = this.map.getZoom();
    const keep = new Set(routes.map((r) => r.id));
    for (const id of [...this.routes.keys()]) {
      if (!keep.has(id)) {
        this.routes.delete(id);
        this.removeRouteLayers(id);
      }
    }
    for (const route of routes) {
      let entry = this.routes.get(route.id);
      if (!entry) {
        entry = { route, drawn: new DrawnRoute(), finishedCount: 0 };
        this.routes.set(route.id, entry);
      }
      // Compared before entry.route is replaced, or old and new would always match. A new entry
      // compares equal to itself, and addRoute paints it with the right colour anyway.
      const styleChanged = entry.route.color !== route.color || entry.route.widthPx !== route.widthPx;
      entry.route = route;
      // Runs even while no style is loaded, so the entry keeps up with the coordinates and
      // installOverlays can draw it later.
      const update = entry.drawn.update(route.coordinates, zoom);
      if (!this.styleLoaded) continue;
      // A route without a source is new to this style; addRoute sends its pieces and paint
      // together, so the steps below are skipped.
      if (!this.map.getSource(routeSourceId(route.id))) {
        this.addRoute(entry);
        continue;
      }
      if (styleChanged) {
        // The tail is a separate layer, so both need the new paint or the end of the line would
        // keep the old colour.
        for (const layer of [routeLayerId(route.id), tailLayerId(route.id)]) {
          this.map.setPaintProperty(layer, 'line-color', route.color);
          this.map.setPaintProperty(layer, 'line-width', route.widthPx ?? 4);
        }
      }
      if (update.kind === 'rebuild') this.drawRoute(entry, true);
      // A fix changes the short tail only; the finished pieces are sent again when the tail
      // closes a piece, once in a few hundred fixes.
      else if (update.kind === 'append') this.drawRoute(entry, entry.drawn.drawn.length - 1 !== entry.finishedCount);
    }
  }

  /** The route's finished pieces (when asked) and its last piece, each in its own source. */
  private drawRoute(entry: RouteEntry, finished: boolean): void {
    const chunks = entry.drawn.drawn;
    const id = entry.route.id;
    if (finished) {
      // Five pieces give 4. While setRoutes still counts five, only the tail is sent; a sixth
      // makes 5 differ from 4, and both sources are sent.
      entry.finishedCount = chunks.length - 1;
      this.map.getSource<GeoJSONSource>(routeSourceId(id))?.setData(chunkCollection(chunks.slice(0, -1)));
    }
    this.map.getSource<GeoJSONSource>(tailSourceId(id))?.setData(chunkCollection(chunks.slice(-1)));
  }

  /**
   * Takes the complete list like setRoutes, but needs no loaded style because markers sit outside
   * it.
   */
  setMarkers(markers: readonly MapMarker[]): void {
    const keep = new Set(markers.map((m) => m.id));
    for (const [id, entry] of [...this.markers]) {
      if (!keep.has(id)) {
        entry.marker.remove();
        this.markers.delete(id);
      }
    }
    for (const value of markers) {
      const lngLat: [number, number] = [value.coordinate.longitude, value.coordinate.latitude];
      const existing = this.markers.get(value.id);
      // Keeping the element also keeps its click listener, which uses only the id, and the id
      // never changes for an entry.
      if (existing) {
        existing.value = value;
        existing.marker.setLngLat(lngLat);
        styleMarker(existing.element, value);
        continue;
      }
      const element = this.options.container.ownerDocument.createElement('div');
      styleMarker(element, value);
      element.addEventListener('click', (event) => {
        // The element lies inside the map's container, so without this the click would go on to
        // the map and fire onPress as well.
        event.stopPropagation();
        this.options.events.onMarkerPress(value.id);
      });
      const marker = new maplibregl.Marker({ element }).setLngLat(lngLat).addTo(this.map);
      this.markers.set(value.id, { marker, element, value });
    }
  }

  /**
   * Null or undefined clears the dot: the source is given an empty collection and its layers stay
   * in place.
   */
  setPosition(position: MapPosition | null | undefined): void {
    this.position = position ?? null;
    if (this.styleLoaded) this.drawPosition();
  }

  private setAttribution(custom: string | undefined): void {
    // The check for an existing control lets the constructor's first call through, where both
    // credits are undefined.
    if (this.attribution && custom === this.attributionCustom) return;
    if (this.attribution) this.map.removeControl(this.attribution);
    this.attributionCustom = custom;
    // Never folded into a button: the credit stays readable on a phone-wide map.
    this.attribution = new maplibregl.AttributionControl({ compact: false, customAttribution: custom });
    this.map.addControl(this.attribution, 'bottom-right');
  }

  /** The online style's own credit, or the map data's where the style names none. */
  private checkOnlineCredit(): void {
    const sources = Object.values(this.map.getStyle().sources ?? {}) as { attribution?: string }[];
    // The control already shows the credits that sources carry, so a match in any letter case
    // needs no addition; without one, OSM_CREDIT is added.
    const credited = sources.some((s) => typeof s.attribution === 'string' && /openstreetmap/i.test(s.attribution));
    this.setAttribution(credited ? undefined : OSM_CREDIT);
  }

  /**
   * The one place that switches styles after construction.
   */
  private refreshSource(): void {
    const center = this.map.getCenter();
    const choice = chooseMapSource({
      mode: this.mode,
      pack: this.options.packStatus,
      center: { latitude: center.lat, longitude: center.lng },
      zoom: this.map.getZoom(),
      onlineAvailable: !this.onlineFailed,
    });
    // Reported before the early return, because the message can change while the background stays
    // the same.
    this.options.events.onMessage(choice.message);
    if (choice.background === this.background) return;
    this.background = choice.background;
    // Cleared before setStyle, so no setter touches sources of a style that is being replaced.
    this.styleLoaded = false;
    if (choice.background !== 'online') this.setAttribution(undefined);
    // Without a diff the engine builds the style anew and fires style.load. A patched style could
    // drop the overlays without that event, and styleLoaded would stay false.
    this.map.setStyle(this.styleFor(choice.background), { diff: false });
  }

  private styleFor(background: MapBackground): StyleSpecification | string {
    const pack = this.options.packStatus;
    // All three must hold; a pack choice without a registered pack ends at the plain style below.
    if (background === 'pack' && pack.status === 'ready' && this.packKey) {
      return packStyle(pack.metadata, { tiles: `${PROTOCOL}://${this.packKey}/{z}/{x}/{y}` }) as MapStyleJson as StyleSpecification;
    }
    if (background === 'online') return this.options.styleUrl;
    return plainStyle() as StyleSpecification;
  }

  /**
   * Layers stack in the order they are added: coverage at the bottom, then routes, then the
   * position on top.
   */
  private installOverlays(): void {
    this.drawCoverage();
    const zoom = this.map.getZoom();
    for (const entry of this.routes.values()) {
      // The zoom may have changed while the style was loading, when redrawRoutesForZoom returns
      // early.
      entry.drawn.update(entry.route.coordinates, zoom);
      this.addRoute(entry);
    }
    this.drawPosition();
  }

  private addRoute(entry: RouteEntry): void {
    const id = entry.route.id;
    // Adding a source under an id already in use is an error in the engine.
    if (this.map.getSource(routeSourceId(id))) return;
    const chunks = entry.drawn.drawn;
    entry.finishedCount = chunks.length - 1;
    this.map.addSource(routeSourceId(id), { type: 'geojson', data: chunkCollection(chunks.slice(0, -1)) });
    this.map.addSource(tailSourceId(id), { type: 'geojson', data: chunkCollection(chunks.slice(-1)) });
    const line = (layer: string, source: string) =>
      this.map.addLayer(
        {
          id: layer,
          type: 'line',
          source,
          layout: { 'line-cap': 'round', 'line-join': 'round' },
          paint: { 'line-color': entry.route.color, 'line-width': entry.route.widthPx ?? 4 },
        },
        // Under the position dot, over everything else.
        this.map.getLayer(POSITION_FILL) ? POSITION_FILL : undefined,
      );
    line(routeLayerId(id), routeSourceId(id));
    line(tailLayerId(id), tailSourceId(id));
  }

  /**
   * With no style loaded there is nothing to remove: setRoutes has already dropped the entry, so
   * the next style is built without it.
   */
  private removeRouteLayers(id: string): void {
    if (!this.styleLoaded) return;
    // Layers go before sources, because the engine refuses to remove a source that a layer still
    // uses.
    for (const layer of [routeLayerId(id), tailLayerId(id)]) if (this.map.getLayer(layer)) this.map.removeLayer(layer);
    for (const source of [routeSourceId(id), tailSourceId(id)]) if (this.map.getSource(source)) this.map.removeSource(source);
  }

  private redrawRoutesForZoom(): void {
    if (!this.styleLoaded) return;
    const zoom = this.map.getZoom();
    for (const entry of this.routes.values()) {
      if (entry.drawn.update(entry.route.coordinates, zoom).kind === 'rebuild') this.drawRoute(entry, true);
    }
  }

  /**
   * Source and layer are created even when coverage is off, with no features. That fixes the
   * outline's place under the routes, so turning it on later does not put it on top.
   */
  private drawCoverage(): void {
    const pack = this.options.packStatus;
    const data: FeatureCollection =
      this.coverage && pack.status === 'ready'
        ? { type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: boxRing(pack.metadata.bounds) } }] }
        : { type: 'FeatureCollection', features: [] };
    const source = this.map.getSource<GeoJSONSource>(COVERAGE);
    if (source) {
      source.setData(data);
      return;
    }
    this.map.addSource(COVERAGE, { type: 'geojson', data });
    this.map.addLayer({ id: COVERAGE, type: 'line', source: COVERAGE, paint: { 'line-color': '#e9c46a', 'line-width': 2, 'line-dasharray': [3, 2] } });
  }

  private drawPosition(): void {
    const p = this.position;
    const data: FeatureCollection = {
      type: 'FeatureCollection',
      features: p
        ? [
            { type: 'Feature', properties: { kind: 'accuracy' }, geometry: { type: 'Polygon', coordinates: [accuracyRing(p.coordinate, p.accuracyMeters)] } },
            { type: 'Feature', properties: { kind: 'dot' }, geometry: { type: 'Point', coordinates: [p.coordinate.longitude, p.coordinate.latitude] } },
          ]
        : [],
    };
    const source = this.map.getSource<GeoJSONSource>(POSITION);
    if (source) {
      source.setData(data);
      return;
    }
    this.map.addSource(POSITION, { type: 'geojson', data });
    // Added before the dot so the dot is drawn over it; addRoute also inserts route layers beneath
    // this one.
    this.map.addLayer({
      id: POSITION_FILL,
      type: 'fill',
      source: POSITION,
      filter: ['==', ['get', 'kind'], 'accuracy'],
      paint: { 'fill-color': '#4fc3f7', 'fill-opacity': 0.18, 'fill-outline-color': '#4fc3f7' },
    });
    this.map.addLayer({
      id: POSITION_DOT,
      type: 'circle',
      source: POSITION,
      filter: ['==', ['get', 'kind'], 'dot'],
      paint: { 'circle-radius': 7, 'circle-color': '#4fc3f7', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2 },
    });
  }

  /** The view as plain values on the container, for the browser tests' pixel checks. */
  private publishView(): void {
    const c = this.map.getCenter();
    // Appears on the element as the data-map-view attribute, rewritten whenever the engine goes
    // idle.
    this.options.container.dataset.mapView = JSON.stringify({
      latitude: c.lat,
      longitude: c.lng,
      zoom: this.map.getZoom(),
      background: this.background,
    });
  }
}

/**
 * Names both the source and its layer; the engine keeps the two kinds of id apart.
 */
const COVERAGE = 'senvora-coverage';
const POSITION = 'senvora-position';
const POSITION_FILL = 'senvora-position-accuracy';
const POSITION_DOT = 'senvora-position-dot';

const routeSourceId = (id: string) => `senvora-route-${id}`;
const routeLayerId = (id: string) => `senvora-route-line-${id}`;
/**
 * Written "routetail" without a hyphen, so the tail source of route "a" cannot clash with the main
 * source of a route called "tail-a".
 */
const tailSourceId = (id: string) => `senvora-routetail-${id}`;
const tailLayerId = (id: string) => `senvora-routetail-line-${id}`;

function chunkFeature(chunk: RouteChunk): Feature {
  return { type: 'Feature', id: chunk.index, properties: {}, geometry: { type: 'LineString', coordinates: chunk.positions } };
}

function chunkCollection(chunks: readonly RouteChunk[]): FeatureCollection {
  return { type: 'FeatureCollection', features: chunks.map(chunkFeature) };
}

/**
 * Serves new and existing markers alike. Style properties are assigned one by one, which leaves
 * alone the transform the engine uses to position the same element.
 */
function styleMarker(element: HTMLElement, marker: MapMarker): void {
  element.setAttribute('role', 'button');
  element.setAttribute('aria-label', marker.label);
  element.title = marker.label;
  element.dataset.markerId = marker.id;
  // A 48 px target around a small dot: the dot marks the place, the target takes the finger.
  Object.assign(element.style, {
    width: '48px',
    height: '48px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  });
  // A later call finds the dot made by the first one, so updates never add a second.
  const dot = (element.firstElementChild as HTMLElement | null) ?? element.appendChild(element.ownerDocument.createElement('span'));
  // With content-box the border adds to the size: 16 px plus 2 px on each side makes 20 px.
  Object.assign(dot.style, {
    width: '16px',
    height: '16px',
    borderRadius: '8px',
    background: marker.color,
    border: '2px solid #ffffff',
    boxShadow: '0 0 2px rgba(0,0,0,0.6)',
    boxSizing: 'content-box',
  });
}
