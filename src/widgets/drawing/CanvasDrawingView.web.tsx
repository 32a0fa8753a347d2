import { memo, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { DrawCommand, FlatPoints, StrokeStyle } from '../../utils/drawing/commands';
import { textBounds } from '../../utils/drawing/measure';
import { DotRaster, parseHexColor } from './dotRaster';
import type { CanvasDrawingViewProps } from './drawingSource';

// One SVG element per dot reaches only about 20 frames a second with thousands of dots in a
// browser; a canvas repaints the same command list in a few milliseconds.

// Line vertices closer than this to the last one drawn move the 3 px line by less than a pixel;
// a long recording has thousands of them (every fix of a stop), and skipping them cuts the
// stroking work by two thirds.
const SAME_SPOT = 0.75;
const SAME_SPOT_SQUARED = SAME_SPOT * SAME_SPOT;
// From this many dots on, dots are stamped into a layer instead of drawn as arcs.
const RASTER_DOTS_FROM = 300;

function tracePoints(ctx: CanvasRenderingContext2D, points: FlatPoints, close: boolean): void {
  ctx.beginPath();
  const n = points.length - (points.length % 2);
  if (n === 0) return;
  let lastX = points[0]!;
  let lastY = points[1]!;
  ctx.moveTo(lastX, lastY);
  for (let i = 2; i < n; i += 2) {
    const x = points[i]!;
    const y = points[i + 1]!;
    const dx = x - lastX;
    const dy = y - lastY;
    // The last vertex is always drawn, so the line ends where it should.
    if (dx * dx + dy * dy < SAME_SPOT_SQUARED && i + 2 < n) continue;
    ctx.lineTo(x, y);
    lastX = x;
    lastY = y;
  }
  if (close) ctx.closePath();
}

function stroke(ctx: CanvasRenderingContext2D, style: Partial<StrokeStyle>): void {
  if (style.stroke === undefined || style.stroke === 'none') return;
  ctx.strokeStyle = style.stroke;
  ctx.lineWidth = style.strokeWidth ?? 1;
  ctx.lineCap = style.lineCap ?? 'butt';
  ctx.lineJoin = style.lineJoin ?? 'miter';
  ctx.setLineDash(style.dash ? [...style.dash] : []);
  ctx.stroke();
}

function fill(ctx: CanvasRenderingContext2D, color: string | undefined): void {
  if (color === undefined || color === 'none') return;
  ctx.fillStyle = color;
  ctx.fill();
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, radius: number): void {
  ctx.beginPath();
  if (radius > 0) ctx.roundRect(x, y, width, height, radius);
  else ctx.rect(x, y, width, height);
}

function drawCommand(ctx: CanvasRenderingContext2D, command: DrawCommand): void {
  ctx.globalAlpha = 'opacity' in command && command.opacity !== undefined ? command.opacity : 1;
  switch (command.kind) {
    case 'polyline':
      tracePoints(ctx, command.points, false);
      stroke(ctx, command);
      return;
    case 'line':
      ctx.beginPath();
      ctx.moveTo(command.x1, command.y1);
      ctx.lineTo(command.x2, command.y2);
      stroke(ctx, command);
      return;
    case 'polygon':
      tracePoints(ctx, command.points, true);
      fill(ctx, command.fill);
      stroke(ctx, command);
      return;
    case 'circle':
      ctx.beginPath();
      ctx.arc(command.cx, command.cy, command.r, 0, 2 * Math.PI);
      fill(ctx, command.fill);
      stroke(ctx, command);
      return;
    case 'dots': {
      ctx.beginPath();
      const { points, r } = command;
      for (let i = 0; i + 1 < points.length; i += 2) {
        ctx.moveTo(points[i]! + r, points[i + 1]!);
        ctx.arc(points[i]!, points[i + 1]!, r, 0, 2 * Math.PI);
      }
      fill(ctx, command.fill);
      return;
    }
    case 'indexedDots': {
      ctx.beginPath();
      const { points, indices, r } = command;
      for (let k = 0; k < indices.length; k++) {
        const i = 2 * indices[k]!;
        ctx.moveTo(points[i]! + r, points[i + 1]!);
        ctx.arc(points[i]!, points[i + 1]!, r, 0, 2 * Math.PI);
      }
      fill(ctx, command.fill);
      return;
    }
    case 'rect':
      roundedRect(ctx, command.x, command.y, command.width, command.height, command.radius ?? 0);
      fill(ctx, command.fill);
      stroke(ctx, command);
      return;
    case 'path':
      ctx.beginPath();
      if (command.fill !== undefined && command.fill !== 'none') {
        ctx.fillStyle = command.fill;
        ctx.fill(new Path2D(command.d));
      }
      if (command.stroke !== undefined) {
        ctx.strokeStyle = command.stroke;
        ctx.lineWidth = command.strokeWidth ?? 1;
        ctx.stroke(new Path2D(command.d));
      }
      return;
    case 'text': {
      if (command.box) {
        const b = textBounds(command);
        ctx.globalAlpha = command.box.opacity ?? 1;
        roundedRect(ctx, b.x, b.y, b.width, b.height, command.box.radius ?? 0);
        fill(ctx, command.box.fill);
        if (command.box.stroke) stroke(ctx, { stroke: command.box.stroke, strokeWidth: 1 });
        ctx.globalAlpha = 1;
      }
      ctx.font = `${command.fontWeight === 'bold' ? 'bold ' : ''}${command.fontSize}px sans-serif`;
      ctx.textAlign = command.anchor === 'middle' ? 'center' : command.anchor === 'end' ? 'right' : 'left';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = command.color;
      ctx.fillText(command.text, command.x, command.y);
      return;
    }
  }
}

function dotCount(commands: readonly DrawCommand[]): number {
  let count = 0;
  for (const command of commands) {
    if (command.kind === 'dots') count += command.points.length / 2;
    else if (command.kind === 'indexedDots') count += command.indices.length;
  }
  return count;
}

/** A solid opaque line with round ends and corners, as the layer draws it. */
function isPlainRoundLine(style: StrokeStyle): boolean {
  return style.opacity === undefined && (style.dash === undefined || style.dash.length === 0) && style.lineCap === 'round' && style.lineJoin === 'round';
}

// A sketch has a few hundred elevation colours; each is read once, not on every frame.
const rgbByColor = new Map<string, [number, number, number] | null>();
function rgbOf(color: string): [number, number, number] | null {
  let rgb = rgbByColor.get(color);
  if (rgb === undefined) {
    rgb = parseHexColor(color);
    rgbByColor.set(color, rgb);
  }
  return rgb;
}

/** The stamped-dot layer of one canvas and the plain canvas it is handed over in. */
class DotLayer {
  readonly raster = new DotRaster();
  private canvas: HTMLCanvasElement | null = null;
  private layerCtx: CanvasRenderingContext2D | null = null;
  private image: ImageData | null = null;

  begin(width: number, height: number): void {
    this.raster.reset(width, height);
  }

  /** Draws what was stamped since the last flush over the canvas, then starts empty again. */
  flush(target: HTMLCanvasElement, ctx: CanvasRenderingContext2D): void {
    const { raster } = this;
    const dirty = raster.dirty;
    if (dirty === null) return;
    if (this.canvas === null) this.canvas = target.ownerDocument.createElement('canvas');
    const layer = this.canvas;
    // Asked once: the browser's lookup is not free twice a frame.
    this.layerCtx ??= layer.getContext('2d');
    const layerCtx = this.layerCtx;
    if (layerCtx === null) return;
    if (layer.width !== raster.width || layer.height !== raster.height) {
      layer.width = raster.width;
      layer.height = raster.height;
      this.image = null;
    }
    // The image data wraps the raster's own bytes: no copy, and only the touched part goes over.
    if (this.image === null || this.image.data !== raster.bytes) {
      this.image = new ImageData(raster.bytes as Uint8ClampedArray<ArrayBuffer>, raster.width, raster.height);
    }
    layerCtx.putImageData(this.image, 0, 0, dirty.x, dirty.y, dirty.width, dirty.height);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.drawImage(layer, dirty.x, dirty.y, dirty.width, dirty.height, dirty.x, dirty.y, dirty.width, dirty.height);
    ctx.restore();
    raster.reset(raster.width, raster.height);
  }
}

/** Paints one command list over the whole canvas; returns the JS time it took, in ms. */
function paintCanvas(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, layer: DotLayer, commands: readonly DrawCommand[], width: number, height: number): number {
  // Sharp on high-density screens: the backing store has device pixels, drawing uses logical ones.
  const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
  const pixelWidth = Math.round(width * ratio);
  const pixelHeight = Math.round(height * ratio);
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  const started = performance.now();
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const stamp = dotCount(commands) >= RASTER_DOTS_FROM;
  layer.begin(pixelWidth, pixelHeight);
  for (const command of commands) {
    const dots = command.kind === 'dots' || command.kind === 'indexedDots';
    const rgb = stamp && dots && command.opacity === undefined ? rgbOf(command.fill) : null;
    if (rgb !== null && command.kind === 'dots') {
      layer.raster.add(command.points, command.r, rgb, ratio);
      continue;
    }
    if (rgb !== null && command.kind === 'indexedDots') {
      layer.raster.addIndexed(command.points, command.indices, command.r, rgb, ratio);
      continue;
    }
    // The line under thousands of dots goes into the same layer: stroking it costs the canvas more than the dots.
    const line = stamp && command.kind === 'polyline' && isPlainRoundLine(command) ? rgbOf(command.stroke) : null;
    if (line !== null && command.kind === 'polyline') {
      layer.raster.addLine(command.points, command.strokeWidth, line, ratio);
      continue;
    }
    layer.flush(canvas, ctx);
    drawCommand(ctx, command);
  }
  layer.flush(canvas, ctx);
  ctx.globalAlpha = 1;
  return performance.now() - started;
}

/**
 * The browser's renderer of a drawing that repaints continuously: one canvas, painted straight
 * from the source whenever it changes, with no render in between.
 */
export const CanvasDrawingView = memo(function CanvasDrawingView(props: CanvasDrawingViewProps) {
  const { source, width, height } = props;
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const paints = useRef(0);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const layer = new DotLayer();
    let painted: readonly DrawCommand[] | null = null;
    const paint = () => {
      const commands = source.commands();
      if (commands === painted) return;
      painted = commands;
      const ms = paintCanvas(canvas, ctx, layer, commands, width, height);
      // A paint counter that browser tests read to see the picture follow a drag.
      paints.current += 1;
      canvas.dataset.paints = String(paints.current);
      // And what the last paint cost, for the browser measurements (the canvas work still queued is not in it).
      canvas.dataset.paintMs = ms.toFixed(2);
    };
    paint();
    return source.subscribe(paint);
  }, [source, width, height]);

  return (
    <View style={[{ width, height }, props.style]} testID={props.testID} accessibilityLabel={props.accessibilityLabel} role="img">
      <canvas ref={canvasRef} style={{ width, height, display: 'block' }} />
    </View>
  );
});
