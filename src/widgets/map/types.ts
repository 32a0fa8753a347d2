// Plain values in: screens describe what to draw, only this folder knows the map engine.

export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

export interface MapBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * A line to draw. A route whose `id` stays the same and whose `coordinates` only grew at the end
 * (same first point, longer list) is appended to, not rebuilt: the recorder hands in its growing
 * list on every fix.
 */
export interface MapRoute {
  id: string;
  coordinates: readonly MapCoordinate[];
  /** CSS colour, e.g. "#4FC3F7". */
  color: string;
  widthPx?: number;
}

export interface MapMarker {
  id: string;
  coordinate: MapCoordinate;
  /** Shown when the marker is tapped; also the marker's accessible name. */
  label: string;
  color: string;
}

/** The walker's position with its accuracy circle. */
export interface MapPosition {
  coordinate: MapCoordinate;
  accuracyMeters: number;
}

/**
 * Where the camera goes. A new `key` is a new request; the same key again is ignored, so a
 * re-render does not undo the user's pan.
 *
 * A `live` follow is one of a stream of positions (a recording's fixes): it jumps there in one
 * frame instead of easing over many, and one that would move the view by less than
 * `FOLLOW_SLACK_PX` leaves the camera where it is.
 */
export type MapCameraRequest =
  | { kind: 'fit'; key: string; bounds: MapBounds; paddingPx?: number }
  | { kind: 'follow'; key: string; coordinate: MapCoordinate; zoom?: number; live?: boolean };

/** A live follow closer than this to the view's centre, in pixels, does not move the camera. */
export const FOLLOW_SLACK_PX = 2;

/** Which background the map draws. `auto`: the installed pack where it covers the view, else online. */
export type MapSourceMode = 'auto' | 'offline' | 'online';

/** The installed pack as the map needs it (from the state's offline map selection). */
export interface MapPackRef {
  path: string;
  fileName: string;
}

export interface TrailMapProps {
  routes: readonly MapRoute[];
  markers: readonly MapMarker[];
  position?: MapPosition | null;
  camera?: MapCameraRequest | null;
  offlinePack?: MapPackRef | null;
  sourceMode?: MapSourceMode;
  /** Draws the installed pack's bounds as an outline. */
  showPackCoverage?: boolean;
  /** false: a still preview (no pan or zoom), e.g. a card that opens the full-screen map. */
  interactive?: boolean;
  onMarkerPress?: (markerId: string) => void;
  onPress?: () => void;
  testID?: string;
  /** Height in dp; the width fills the parent. Omitted: fills the parent. */
  height?: number;
}
