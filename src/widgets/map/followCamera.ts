import { pixelsApart } from '../../utils/map/webMercator';
import { FOLLOW_SLACK_PX, type MapCameraRequest, type MapCoordinate } from './types';

export type FollowMove = { kind: 'jump' | 'ease'; center: MapCoordinate; zoom: number } | { kind: 'stay' };

/**
 * How the camera takes a follow request from the view it shows now (null before the first):
 * the first jumps, a live one jumps unless it is within the slack of the centre at the same
 * zoom, any other eases.
 */
export function followMove(
  request: Extract<MapCameraRequest, { kind: 'follow' }>,
  view: { center: MapCoordinate; zoom: number } | null,
  firstZoom = 16,
): FollowMove {
  const center = request.coordinate;
  if (view === null) return { kind: 'jump', center, zoom: request.zoom ?? firstZoom };
  const zoom = request.zoom ?? view.zoom;
  if (!request.live) return { kind: 'ease', center, zoom };
  if (Math.abs(zoom - view.zoom) < 1e-6 && pixelsApart(center, view.center, zoom) < FOLLOW_SLACK_PX) return { kind: 'stay' };
  return { kind: 'jump', center, zoom };
}
