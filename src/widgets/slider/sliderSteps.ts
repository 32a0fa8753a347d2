// Where a slider's value goes for a pointer position or a key, the same way the phone sliders
// round it, so a drag ends on the same figures in a browser as on a phone.

export interface SliderRange {
  min: number;
  max: number;
  /** 0 for a slider without steps. */
  step: number;
}

/** Diameter of the thumb, px; its centre travels from one end of the track to the other. */
export const THUMB_SIZE = 20;

function decimals(value: number): number {
  const text = String(value);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** A value on the slider: on a step (counted from 0), with the decimals the range has, within the ends. */
export function settle(value: number, range: SliderRange): number {
  const { min, max, step } = range;
  let settled = value;
  if (step > 0) {
    // 1.2000000000000002 and the like are steps too; their noise goes with the decimals.
    const places = Math.max(decimals(min), decimals(max), decimals(step));
    settled = Number.parseFloat((Math.round(value / step) * step).toFixed(places));
  }
  return Math.min(max, Math.max(min, settled));
}

/** The value under a pointer at `x`, on a slider `width` px wide whose left edge is at `left`. */
export function valueAtPointer(x: number, left: number, width: number, range: SliderRange): number {
  const travel = width > THUMB_SIZE ? width - THUMB_SIZE : Math.max(1, width);
  const start = left + (width > THUMB_SIZE ? THUMB_SIZE / 2 : 0);
  const along = Math.min(1, Math.max(0, (x - start) / travel));
  if (along === 0) return range.min;
  if (along === 1) return range.max;
  return settle(range.min + (range.max - range.min) * along, range);
}

/** How far along the track the thumb sits, 0 to 1. */
export function thumbFraction(value: number, range: SliderRange): number {
  const span = range.max - range.min;
  if (!(span > 0) || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, (value - range.min) / span));
}

/**
 * The value after a key press, or null for a key the slider does not take: arrows move a step (a
 * hundredth of the range without steps), Page Up and Down ten of them, Home and End to the ends.
 */
export function valueAfterKey(key: string, value: number, range: SliderRange): number | null {
  const unit = range.step > 0 ? range.step : (range.max - range.min) / 100;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return settle(value + unit, range);
    case 'ArrowLeft':
    case 'ArrowDown':
      return settle(value - unit, range);
    case 'PageUp':
      return settle(value + 10 * unit, range);
    case 'PageDown':
      return settle(value - 10 * unit, range);
    case 'Home':
      return range.min;
    case 'End':
      return range.max;
    default:
      return null;
  }
}
