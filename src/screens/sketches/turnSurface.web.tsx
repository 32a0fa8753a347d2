import { useEffect, useRef } from 'react';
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
  preventDefault(): void;
  stopPropagation(): void;
}

/** The parts of the surface's element the drag touches. */
interface ElementLike {
  setPointerCapture?(id: number): void;
  addEventListener?(type: string, listener: (event: PointerLike) => void): void;
  removeEventListener?(type: string, listener: (event: PointerLike) => void): void;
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
 * events, heard on the element itself rather than through React's event system, are the cheapest
 * way in (the gesture library measures the element's box and style on every move, which forces a
 * layout each time the picture has changed the page). Each move hands its angles over; the view
 * draws once per frame, for the latest. The surface reads the angles only when pressed, so a turn
 * re-renders nothing here.
 */
export function TurnSurface(props: TurnSurfaceProps) {
  const { angles, width, height, onTurn } = props;
  const element = useRef<ElementLike | null>(null);

  useEffect(() => {
    const target = element.current;
    if (target?.addEventListener === undefined) return;
    let drag: Drag | null = null;
    const end = (event: PointerLike) => {
      if (drag?.pointer === event.pointerId) drag = null;
    };
    const listeners: Record<string, (event: PointerLike) => void> = {
      pointerdown: (event) => {
        if (event.button !== 0) return;
        // The picture follows the pointer from where it was pressed, wherever it goes afterwards.
        try {
          target.setPointerCapture?.(event.pointerId);
        } catch {
          // A pointer the browser no longer knows (a scripted one): the moves still come here.
        }
        // No stand-in mouse events for this press: each move would otherwise also go through the
        // page's responder system and React's mouse handling.
        event.preventDefault();
        const { yaw, pitch } = angles.get();
        drag = { pointer: event.pointerId, x: event.clientX, y: event.clientY, start: { yaw, pitch }, moving: false };
      },
      pointermove: (event) => {
        const current = drag;
        if (current === null || current.pointer !== event.pointerId) return;
        // A move of this drag is for the picture alone.
        event.stopPropagation();
        const dx = event.clientX - current.x;
        const dy = event.clientY - current.y;
        if (!current.moving && dx * dx + dy * dy < MIN_DISTANCE * MIN_DISTANCE) return;
        current.moving = true;
        const next = dragAngles(current.start, dx, dy, width);
        onTurn(next.yaw, next.pitch);
      },
      pointerup: end,
      pointercancel: end,
    };
    for (const [type, listener] of Object.entries(listeners)) target.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of Object.entries(listeners)) target.removeEventListener?.(type, listener);
    };
  }, [angles, width, onTurn]);

  return (
    <View ref={element as never} style={[{ width, height }, noTouchScrolling]} testID={props.testID}>
      {props.children}
    </View>
  );
}

// A finger on the picture turns it instead of scrolling the page.
const noTouchScrolling = { touchAction: 'none' } as ViewStyle;
