import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';

import { parseJson, isJsonObject } from '../../models/json/values';
import { SavedSketch } from '../../models/sketch';
import { useAppStateValue } from '../../ui/appState';
import type { RootStackParamList } from '../../ui/routes';
import { Sketch3DFrames } from '../../utils/drawing/sketchPainters';
import type { DrawingSource } from '../../widgets/drawing/drawingSource';
import { Sketch3DAngleStore, type Sketch3DAngles } from './sketch3DAngles';
import { Sketch3DDrawing } from './sketch3DDrawing';
import { INITIAL_ELEVATION, INITIAL_PITCH, INITIAL_YAW } from './sketchesModel';

/** A sketch handed over as JSON (the statistics sheet's transient one); null when unreadable. */
function readSketchJson(json: string | undefined): SavedSketch | null {
  if (json === undefined) return null;
  try {
    const value = parseJson(json);
    return isJsonObject(value) ? SavedSketch.fromJson(value) : null;
  } catch {
    return null;
  }
}

/** The canvas and its 1 px border fill the card; it is 1.1 times as wide as high. */
export function canvasSize(windowWidth: number): { width: number; height: number } {
  const width = Math.max(160, Math.floor(windowWidth - 66));
  return { width, height: Math.round(width / 1.1) };
}

/** The sketch to show: the stored one by id (the last seen if it goes), or the handed-over JSON. */
export function useSketch3DScreen(params: RootStackParamList['Sketch3D']) {
  const [transient] = useState(() => readSketchJson(params.sketchJson));
  const stored = useAppStateValue((s) => (params.sketchId !== undefined ? s.sketchById(params.sketchId) : null));
  const [openedWith] = useState(stored);
  const { width: windowWidth } = useWindowDimensions();
  return { sketch: transient ?? stored ?? openedWith, size: canvasSize(windowWidth) };
}

/** The view angles of one open 3D view, held outside React (see `Sketch3DAngleStore`). */
export function useSketch3DAngleStore(): Sketch3DAngleStore {
  const [store] = useState(() => new Sketch3DAngleStore({ yaw: INITIAL_YAW, pitch: INITIAL_PITCH, elevation: INITIAL_ELEVATION }));
  useEffect(() => () => store.dispose(), [store]);
  return store;
}

/** One figure of the angles; the component re-renders only when that figure changes. */
export function useSketch3DAngle(store: Sketch3DAngleStore, key: keyof Sketch3DAngles): number {
  return useSyncExternalStore(store.subscribe, () => store.get()[key]);
}

/**
 * The picture for the angles now, as a drawing that follows the angles by itself: the canvas
 * reads it when they change, and neither it nor the page around it re-renders for a turn.
 */
export function useSketch3DDrawing(store: Sketch3DAngleStore, sketch: SavedSketch, width: number, height: number): DrawingSource {
  const frames = useMemo(() => new Sketch3DFrames(sketch), [sketch]);
  return useMemo(() => new Sketch3DDrawing(store, frames, width, height), [store, frames, width, height]);
}
