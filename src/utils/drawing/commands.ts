/**
 * Drawing commands: what a painter computes and one renderer draws. Plain data, so geometry is
 * tested on the list and the same list can go to SVG on phones or a canvas in a browser.
 * Coordinates are in the drawing's own units (the width and height it was painted for).
 */

export interface StrokeStyle {
  stroke: string;
  strokeWidth: number;
  /** Dash and gap lengths; none draws a solid line. */
  dash?: readonly number[];
  opacity?: number;
  lineCap?: 'butt' | 'round' | 'square';
  lineJoin?: 'miter' | 'round' | 'bevel';
}

export interface FillStyle {
  fill: string;
  opacity?: number;
}

/** Flat coordinate pairs: [x0, y0, x1, y1, ...]; a typed array where a painter repaints per frame. */
export type FlatPoints = readonly number[] | Float64Array;

export type DrawCommand =
  | ({ kind: 'polyline'; points: FlatPoints } & StrokeStyle)
  | ({ kind: 'line'; x1: number; y1: number; x2: number; y2: number } & StrokeStyle)
  | ({ kind: 'polygon'; points: FlatPoints } & FillStyle & Partial<StrokeStyle>)
  | ({ kind: 'circle'; cx: number; cy: number; r: number } & Partial<FillStyle> & Partial<StrokeStyle>)
  /** Many dots of one colour and size: one element instead of thousands. */
  | { kind: 'dots'; points: FlatPoints; r: number; fill: string; opacity?: number }
  /** Dots of one colour at the chosen pairs (by pair index) of a coordinate buffer others share. */
  | { kind: 'indexedDots'; points: Float64Array; indices: Int32Array; r: number; fill: string; opacity?: number }
  | ({ kind: 'rect'; x: number; y: number; width: number; height: number; radius?: number } & Partial<FillStyle> &
      Partial<StrokeStyle>)
  | ({ kind: 'path'; d: string } & Partial<FillStyle> & Partial<StrokeStyle>)
  | TextCommand;

/** (x, y) is the anchor point at the text's vertical centre: painters place labels by their middle. */
export interface TextCommand {
  kind: 'text';
  x: number;
  y: number;
  text: string;
  color: string;
  fontSize: number;
  fontWeight?: 'normal' | 'bold';
  /** Horizontal anchor of (x, y). */
  anchor?: 'start' | 'middle' | 'end';
  /** A box behind the text, sized from the measured text. */
  box?: { fill: string; padding: number; radius?: number; stroke?: string; opacity?: number };
}

export interface Drawing {
  width: number;
  height: number;
  commands: readonly DrawCommand[];
}
