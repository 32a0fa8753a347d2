/** @jest-environment node */
import { dragAngles, wrapYaw } from './sketch3DDrag';

const start = { yaw: 0.8, pitch: 0.7 };

describe('dragAngles', () => {
  it.each([
    ['no movement', 0, 0, 0.8, 0.7],
    ['right turns to a larger yaw', 100, 0, 0.8 + Math.PI / 4, 0.7],
    ['left turns to a smaller yaw', -100, 0, 0.8 - Math.PI / 4, 0.7],
    ['down tilts to a larger pitch', 0, 40, 0.8, 0.7 + Math.PI / 10],
    ['up tilts to a smaller pitch', 0, -40, 0.8, 0.7 - Math.PI / 10],
  ])('%s', (_name, dx, dy, yaw, pitch) => {
    const angles = dragAngles(start, dx, dy, 400);
    expect(angles.yaw).toBeCloseTo(yaw, 10);
    expect(angles.pitch).toBeCloseTo(pitch, 10);
  });

  it('holds the pitch to ±1.2 rad however far the drag goes', () => {
    expect(dragAngles(start, 0, 5000, 400).pitch).toBe(1.2);
    expect(dragAngles(start, 0, -5000, 400).pitch).toBe(-1.2);
  });

  it('keeps turning past half a turn, within the slider range', () => {
    const { yaw } = dragAngles(start, 400, 0, 400); // half a turn on
    expect(yaw).toBeCloseTo(0.8 - Math.PI, 10);
    expect(yaw).toBeGreaterThanOrEqual(-Math.PI);
  });
});

describe('wrapYaw', () => {
  it.each([
    [0.5, 0.5],
    [Math.PI, Math.PI],
    [-Math.PI, -Math.PI],
    [Math.PI + 0.25, -Math.PI + 0.25],
    [-Math.PI - 0.25, Math.PI - 0.25],
    [7 * Math.PI + 0.1, -Math.PI + 0.1],
  ])('%f is %f', (raw, wrapped) => {
    expect(wrapYaw(raw)).toBeCloseTo(wrapped, 10);
  });
});
