import { useState } from 'react';

import type { SavedSketch } from '../../models/sketch';
import { useAppStateObject, useAppStateValue } from '../../ui/appState';
import { useScreenContext } from '../../ui/screenContext';
import { _openSketchKml, _shareSketchKml, openSketch3D, openSketchStart, shareSketchText } from './sketchActions';

/**
 * The stored version of the sketch, followed by id; once it is gone (deleted meanwhile) the
 * version the screen was opened with stays on screen.
 */
export function useSketchDetailScreen(sketchId: string) {
  const context = useScreenContext();
  const state = useAppStateObject();
  const stored = useAppStateValue((s) => s.sketchById(sketchId));
  const [openedWith] = useState<SavedSketch | null>(stored);
  const sketch = stored ?? openedWith;
  const run = (action: (sketch: SavedSketch) => Promise<void>) => () => {
    if (sketch !== null) void action(sketch);
  };
  return {
    sketch,
    open3D: run((s) => openSketch3D(context, state, s)),
    share: run((s) => shareSketchText(context, s)),
    exportKml: run((s) => _shareSketchKml(context, s)),
    openInEarth: run((s) => _openSketchKml(context, s)),
    openStart: run((s) => openSketchStart(context, s)),
  };
}
