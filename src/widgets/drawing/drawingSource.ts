import type { StyleProp, ViewStyle } from 'react-native';

import type { DrawCommand } from '../../utils/drawing/commands';

/** A drawing that changes by itself (the 3D sketch as it turns), read when it says so. Both are called unbound. */
export interface DrawingSource {
  subscribe: (listener: () => void) => () => void;
  /** The drawing now: the same list until it changes. */
  commands: () => readonly DrawCommand[];
}

export interface CanvasDrawingViewProps {
  source: DrawingSource;
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}
