import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ZoomPan } from './zoomPan';

export interface ZoomPanViewProps {
  width: number;
  height: number;
  children: ReactNode;
  /** A tap that is not part of a pinch or drag. */
  onTap?: () => void;
  /** The view after it changed: on phones when a pinch, drag or double tap ends, in a browser at every step. */
  onZoomChange?: (value: ZoomPan) => void;
  /** How far a drag may take the content past the frame's edges, in pixels. */
  panSlack?: number;
  /** When set, a double tap on the unzoomed view zooms by this factor about the tap; else it resets. */
  doubleTapZoom?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
