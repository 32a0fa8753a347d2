/* eslint-disable react-hooks/refs -- the pointer handlers read the refs on events, never during render */
import { useMemo, useRef } from 'react';
import { View, type ViewStyle } from 'react-native';

import { dragAngles, type TurnSurfaceProps, type ViewAngles } from './sketch3DDrag';

// A press that moves less than this is not a drag yet.
const MIN_DISTANCE = 2;

/** What the browser's pointer events carry that the drag reads. */
interface PointerLike {
  pointerId: number;
  clientX: number;
  clientY: number;
  button: number;
  currentTarget: { setPointerCapture?: (id: number) => void };
}

interface Drag {
  pointer: number;
  x: number;
  y: number;
  start: ViewAngles;
  moving: boolean;
}

/**
 * Dragging the picture turns it. The browser build has no UI-thread engine; the page's own pointer
 * events are the cheapest way in (the gesture library measures the element's box and style on
 * every move, which forces a layout each time the picture has changed the page). Each move hands
 * its angles over; the view draws once per frame, for the latest.
 */
export function TurnSurface(props: TurnSurfaceProps) {
  const { angles, width, height, onTurn } = props;
  const shown = useRef<ViewAngles>(angles);
  shown.current = angles;
  const drag = useRef<Drag | null>(null);

  const handlers = useMemo(() => {
    const end = (event: PointerLike) => {
      if (drag.current?.pointer === event.pointerId) drag.current = null;
    };
    return {
      onPointerDown: (event: PointerLike) => {
        if (event.button !== 0) return;
        // The picture follows the pointer from where it was pressed, wherever it goes afterwards.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        drag.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY, start: shown.current, moving: false };
      },
      onPointerMove: (event: PointerLike) => {
        const current = drag.current;
        if (current === null || current.pointer !== event.pointerId) return;
        const dx = event.clientX - current.x;
        const dy = event.clientY - current.y;
        if (!current.moving && dx * dx + dy * dy < MIN_DISTANCE * MIN_DISTANCE) return;
        current.moving = true;
        const next = dragAngles(current.start, dx, dy, width);
        onTurn(next.yaw, next.pitch);
      },
      onPointerUp: end,
      onPointerCancel: end,
    };
  }, [width, onTurn]);

  return <View style={[{ width, height }, noTouchScrolling]} testID={props.testID} {...(handlers as object)}>{props.children}</View>;
}

// A finger on the picture turns it instead of scrolling the page.
const noTouchScrolling = { touchAction: 'none' } as ViewStyle;
