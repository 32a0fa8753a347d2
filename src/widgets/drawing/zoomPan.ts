// Marked as worklets: phones run the gestures' arithmetic on the UI thread.
export interface ZoomPan {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY_ZOOM: ZoomPan = { scale: 1, x: 0, y: 0 };

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 6;

/**
 * Keeps the zoomed content covering the frame: at scale s the content may move by at most
 * (s - 1) / 2 of the frame each way from the centre, plus `slack` pixels past its edges.
 */
export function clampZoomPan(value: ZoomPan, width: number, height: number, slack = 0): ZoomPan {
  'worklet';
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, value.scale));
  const limitX = ((scale - 1) * width) / 2 + slack;
  const limitY = ((scale - 1) * height) / 2 + slack;
  return {
    scale,
    x: Math.min(limitX, Math.max(-limitX, value.x)),
    y: Math.min(limitY, Math.max(-limitY, value.y)),
  };
}

/** Zooms by `factor` about a focal point given relative to the frame's centre. */
export function zoomAbout(
  value: ZoomPan,
  factor: number,
  focalX: number,
  focalY: number,
  width: number,
  height: number,
  slack = 0,
): ZoomPan {
  'worklet';
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, value.scale * factor));
  const applied = scale / value.scale;
  // The content point under the focus stays under it.
  return clampZoomPan(
    { scale, x: focalX - (focalX - value.x) * applied, y: focalY - (focalY - value.y) * applied },
    width,
    height,
    slack,
  );
}
