import { DrawingView, type DrawingViewProps } from './DrawingView';

/**
 * A drawing that repaints continuously (the 3D sketch under a slider drag). Phones draw it with
 * react-native-svg like every other drawing; the browser variant paints a canvas instead.
 */
export function CanvasDrawingView(props: DrawingViewProps) {
  return <DrawingView {...props} />;
}
