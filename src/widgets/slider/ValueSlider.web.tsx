import { memo, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { THUMB_SIZE, thumbFraction, valueAfterKey, valueAtPointer, type SliderRange } from './sliderSteps';
import type { ValueSliderProps } from './types';

/** What the browser's pointer and key events carry that the slider reads. */
interface PointerLike {
  pointerId: number;
  clientX: number;
  button: number;
  currentTarget: unknown;
  preventDefault(): void;
  stopPropagation(): void;
}

interface KeyLike {
  key: string;
  preventDefault(): void;
}

/** The parts of an element the slider touches directly. */
interface ElementLike {
  style: { transform: string };
  setAttribute(name: string, value: string): void;
  getBoundingClientRect(): { left: number; width: number };
  setPointerCapture?(id: number): void;
  addEventListener?(type: string, listener: (event: PointerLike) => void): void;
  removeEventListener?(type: string, listener: (event: PointerLike) => void): void;
}

const POINTER_EVENTS = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const;

/**
 * A horizontal slider for the browser. The thumb and the filled track follow a drag through their
 * own transforms, written straight to the page: a move re-renders nothing and lays nothing out
 * (the slider library's web variant re-renders itself and re-flows its tracks on every move, which
 * costs a busy page frames). Pointer events serve mouse, pen and finger alike.
 */
export const ValueSlider = memo(function ValueSlider(props: ValueSliderProps) {
  const { value, min, max, onChange, describe, follow } = props;
  const step = props.step ?? 0;
  const theme = useTheme();
  const box = useRef<ElementLike | null>(null);
  const thumb = useRef<ElementLike | null>(null);
  const fill = useRef<ElementLike | null>(null);
  const width = useRef(0);
  const shown = useRef(value);
  const drag = useRef<{ pointer: number; left: number; width: number } | null>(null);

  const handlers = useMemo(() => {
    const range: SliderRange = { min, max, step };
    const place = (next: number) => {
      shown.current = next;
      // Screen readers follow the value without a render; a render writes the same.
      box.current?.setAttribute('aria-valuenow', String(next));
      box.current?.setAttribute('aria-valuetext', describe(next));
      // Before the first layout report, the box as laid out now (once).
      if (width.current <= 0 && box.current !== null) width.current = box.current.getBoundingClientRect().width;
      const w = width.current;
      if (w <= 0 || thumb.current === null || fill.current === null) return;
      const x = thumbFraction(next, range) * Math.max(0, w - THUMB_SIZE);
      thumb.current.style.transform = `translateX(${x}px)`;
      // The filled part ends under the thumb's centre.
      fill.current.style.transform = `scaleX(${(x + THUMB_SIZE / 2) / w})`;
    };
    const move = (next: number) => {
      if (next === shown.current) return;
      place(next);
      onChange(next);
    };
    const end = (event: PointerLike) => {
      if (drag.current?.pointer === event.pointerId) drag.current = null;
    };
    return {
      place,
      onLayout: (event: LayoutChangeEvent) => {
        width.current = event.nativeEvent.layout.width;
        place(shown.current);
      },
      onPointerDown: (event: PointerLike) => {
        if (event.button !== 0 || box.current === null) return;
        const target = event.currentTarget as ElementLike;
        try {
          // The thumb follows the pointer wherever it goes until it is let go.
          target.setPointerCapture?.(event.pointerId);
        } catch {
          // A pointer the browser no longer knows (a scripted one): the moves still come here.
        }
        // Measured once per press: reading the box on every move would force a layout each time.
        const rect = box.current.getBoundingClientRect();
        drag.current = { pointer: event.pointerId, left: rect.left, width: rect.width };
        event.preventDefault();
        move(valueAtPointer(event.clientX, rect.left, rect.width, range));
      },
      onPointerMove: (event: PointerLike) => {
        const current = drag.current;
        if (current === null || current.pointer !== event.pointerId) return;
        // A move of this drag is for the slider alone.
        event.stopPropagation();
        move(valueAtPointer(event.clientX, current.left, current.width, range));
      },
      onPointerUp: end,
      onPointerCancel: end,
      onKeyDown: (event: KeyLike) => {
        const next = valueAfterKey(event.key, shown.current, range);
        if (next === null) return;
        event.preventDefault();
        move(next);
      },
    };
  }, [min, max, step, onChange, describe]);
  const colors = useMemo(
    () => ({ track: { backgroundColor: theme.colors.outline }, filled: { backgroundColor: theme.colors.primary } }),
    [theme.colors.outline, theme.colors.primary],
  );

  useLayoutEffect(() => {
    handlers.place(value);
  }, [handlers, value]);

  useLayoutEffect(() => {
    if (follow === undefined) return;
    let followed = follow.get();
    if (followed !== shown.current) handlers.place(followed);
    // The source may speak for other figures too: only a change of its own moves the thumb, so a
    // thumb the user moved since stays where it is.
    const put = () => {
      const next = follow.get();
      if (next === followed) return;
      followed = next;
      if (next !== shown.current) handlers.place(next);
    };
    return follow.subscribe(put);
  }, [handlers, follow]);

  // The page's own pointer events, not React's: a drag sends one every frame, and each through
  // React's event system costs a busy page more than the move itself.
  useEffect(() => {
    const element = box.current;
    if (element?.addEventListener === undefined) return;
    const listeners = {
      pointerdown: handlers.onPointerDown,
      pointermove: handlers.onPointerMove,
      pointerup: handlers.onPointerUp,
      pointercancel: handlers.onPointerCancel,
    };
    for (const type of POINTER_EVENTS) element.addEventListener(type, listeners[type]);
    return () => {
      for (const type of POINTER_EVENTS) element.removeEventListener?.(type, listeners[type]);
    };
  }, [handlers]);

  return (
    <View
      ref={box as never}
      style={[styles.slider, noTouchPanning]}
      onLayout={handlers.onLayout}
      focusable
      role="slider"
      aria-label={props.label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={describe(value)}
      testID={props.testID}
      {...({ onKeyDown: handlers.onKeyDown } as object)}
    >
      <View style={[styles.track, colors.track]} pointerEvents="none">
        <View ref={fill as never} style={[styles.fill, leftOrigin, colors.filled]} />
      </View>
      <View ref={thumb as never} style={[styles.thumb, colors.filled]} pointerEvents="none" />
    </View>
  );
});

// A sideways drag moves the thumb; an upward or downward one still scrolls the page.
const noTouchPanning = { touchAction: 'pan-y', cursor: 'pointer' } as ViewStyle;
// The transforms themselves are written by the slider, never by a render.
const leftOrigin = { transformOrigin: 'left center' } as ViewStyle;

const styles = StyleSheet.create({
  slider: { height: 40, alignSelf: 'stretch', justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, width: '100%' },
  thumb: {
    position: 'absolute',
    left: 0,
    top: (40 - THUMB_SIZE) / 2,
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
  },
});
