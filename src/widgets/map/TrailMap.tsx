// Placeholder until the engine lands: the phone build draws the plain-value double.
export { TrailMap } from './trailMapDouble';
