// How a drag over the 3D picture turns it. Pure, and marked to run as worklets, so phones can turn
// the view on the UI thread with the same rules the tests check.
import type { ReactNode } from 'react';

import { PITCH_LIMIT } from './sketchesModel';

/** The view angles a drag changes, in radians. */
export interface ViewAngles {
  yaw: number;
  pitch: number;
}

// The yaw slider's range.
const YAW_LIMIT = Math.PI;

/** A drag across the whole picture turns it half way round. */
export function radiansPerPixel(width: number): number {
  'worklet';
  return Math.PI / Math.max(1, width);
}

/** Any angle as the same direction within −π..π, so turning can go on past the slider's ends. */
export function wrapYaw(yaw: number): number {
  'worklet';
  if (yaw >= -YAW_LIMIT && yaw <= YAW_LIMIT) return yaw;
  const turn = 2 * Math.PI;
  return ((((yaw + Math.PI) % turn) + turn) % turn) - Math.PI;
}

/**
 * The angles after a drag of (dx, dy) pixels from where it started: sideways turns the ground
 * (right is a larger yaw, as on the slider), down tilts it (a larger pitch), held to ±1.2 rad.
 */
export function dragAngles(start: ViewAngles, dx: number, dy: number, width: number): ViewAngles {
  'worklet';
  const k = radiansPerPixel(width);
  return {
    yaw: wrapYaw(start.yaw + dx * k),
    pitch: Math.min(PITCH_LIMIT, Math.max(-PITCH_LIMIT, start.pitch + dy * k)),
  };
}

/** The angles the picture shows, held outside React; both are called unbound. */
export interface ViewAngleSource {
  subscribe: (listener: () => void) => () => void;
  get: () => ViewAngles;
}

/** The surface over the picture that turns it (a phone and a browser variant). */
export interface TurnSurfaceProps {
  /** The angles the picture shows now. */
  angles: ViewAngleSource;
  width: number;
  height: number;
  onTurn: (yaw: number, pitch: number) => void;
  children: ReactNode;
  testID?: string;
}
