import { TrackPoint } from '../models/track';
import { appendedList } from '../utils/growingLists';
import { syntheticWalk } from './syntheticWalk';

/**
 * The lists a recording's points go through: one fix at a time, several at once, the same values
 * read back from storage as new objects, a shorter list, and another recording. Every third point
 * has no altitude.
 */
export function growthSteps(seed: number, size = 400): (readonly TrackPoint[])[] {
  const walk = syntheticWalk({ points: size, seed }).map((p, i) => (i % 3 === 1 ? new TrackPoint({ ...p, altitude: null }) : p));
  const steps: (readonly TrackPoint[])[] = [];
  let list: readonly TrackPoint[] = [];
  for (let i = 0; i < size; i++) {
    if (i % 50 === 7) {
      list = [...list, walk[i], walk[i + 1]];
      i += 1;
    } else {
      list = appendedList(list, walk[i]);
    }
    steps.push(list);
    if (i === 150) steps.push((list = list.map((p) => new TrackPoint({ ...p }))));
    if (i === 250) steps.push((list = list.slice(0, 200)), (list = appendedList(list, walk[i])));
  }
  const other = syntheticWalk({ points: 20, seed: seed + 1 });
  steps.push(other.slice(0, 10), other);
  return steps;
}
