import { useSyncExternalStore } from 'react';

import { DrawingView } from './DrawingView';
import type { CanvasDrawingViewProps } from './drawingSource';

/**
 * A drawing that repaints continuously (the 3D sketch under a drag). Phones draw it with
 * react-native-svg like every other drawing; the browser variant paints a canvas instead.
 */
export function CanvasDrawingView(props: CanvasDrawingViewProps) {
  const { source, ...rest } = props;
  const commands = useSyncExternalStore(source.subscribe, source.commands);
  return <DrawingView commands={commands} {...rest} />;
}
