import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';

import { parseJson, isJsonObject } from '../../models/json/values';
import { SavedSketch } from '../../models/sketch';
import { useAppStateValue } from '../../ui/appState';
import type { RootStackParamList } from '../../ui/routes';
import { Sketch3DFrames } from '../../utils/drawing/sketchPainters';
import { Sketch3DAngleStore, type Sketch3DAngles } from './sketch3DAngles';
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
 * The picture for the angles now. Only the component that draws the canvas follows every turn;
 * the sliders and the page around them do not re-render for it.
 */
export function useSketch3DPicture(store: Sketch3DAngleStore, sketch: SavedSketch, size: { width: number; height: number }) {
  const yaw = useSketch3DAngle(store, 'yaw');
  const pitch = useSketch3DAngle(store, 'pitch');
  const elevation = useSketch3DAngle(store, 'elevation');
  const frames = useMemo(() => new Sketch3DFrames(sketch), [sketch]);
  const commands = useMemo(
    () => frames.paint(yaw, pitch, elevation, size.width, size.height),
    [frames, yaw, pitch, elevation, size.width, size.height],
  );
  const angles = useMemo(() => ({ yaw, pitch }), [yaw, pitch]);
  return { angles, commands };
}
