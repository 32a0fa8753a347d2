import { useCallback, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { parseJson, isJsonObject } from '../../models/json/values';
import { SavedSketch } from '../../models/sketch';
import { useAppStateValue } from '../../ui/appState';
import type { RootStackParamList } from '../../ui/routes';
import { Sketch3DFrames } from '../../utils/drawing/sketchPainters';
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

/**
 * The view angles and the picture. Kept in the component that draws the canvas and the sliders,
 * so a slider move or a drag re-renders only those, not the page around them.
 */
export function useSketch3DView(sketch: SavedSketch, size: { width: number; height: number }) {
  const [yaw, setYaw] = useState(INITIAL_YAW);
  const [pitch, setPitch] = useState(INITIAL_PITCH);
  const [elevation, setElevation] = useState(INITIAL_ELEVATION);
  // Where the slider thumbs are put: moved only by a drag on the picture, as a slider moves its own.
  const [thumbs, setThumbs] = useState({ yaw: INITIAL_YAW, pitch: INITIAL_PITCH });
  const frames = useMemo(() => new Sketch3DFrames(sketch), [sketch]);
  const commands = useMemo(
    () => frames.paint(yaw, pitch, elevation, size.width, size.height),
    [frames, yaw, pitch, elevation, size.width, size.height],
  );
  const turn = useCallback((nextYaw: number, nextPitch: number) => {
    setYaw(nextYaw);
    setPitch(nextPitch);
    setThumbs({ yaw: nextYaw, pitch: nextPitch });
  }, []);
  const angles = useMemo(() => ({ yaw, pitch }), [yaw, pitch]);
  return { yaw, pitch, elevation, angles, thumbs, setYaw, setPitch, setElevation, turn, commands };
}
