/** @jest-environment node */
import { IDENTITY_ZOOM, clampZoomPan, zoomAbout } from './zoomPan';

// The frame is 200 by 100 in every call here, so the pan limits differ per axis.
describe('clampZoomPan', () => {
  it.each([
    ['below 1 is 1, centred', { scale: 0.4, x: 30, y: 45 }, { scale: 1, x: 0, y: 0 }],
    ['above 6 is 6', { scale: 9, x: 0, y: 0 }, { scale: 6, x: 0, y: 0 }],
    ['at 2 the content moves half a frame each way', { scale: 2, x: 500, y: -500 }, { scale: 2, x: 100, y: -50 }],
    ['within the limits nothing changes', { scale: 3, x: 120, y: -40 }, { scale: 3, x: 120, y: -40 }],
  ])('%s', (_name, value, expected) => {
    // At scale 2 the limits are (2 - 1) * 200 / 2 = 100 and (2 - 1) * 100 / 2 = 50, so 500 and
    // -500 end at 100 and -50.
    expect(clampZoomPan(value, 200, 100)).toEqual(expected);
  });

  it('lets the content go past the frame by the slack, even unzoomed', () => {
    expect(clampZoomPan({ scale: 1, x: 500, y: -500 }, 200, 100, 80)).toEqual({ scale: 1, x: 80, y: -80 });
  });
});

describe('zoomAbout', () => {
  it('keeps the content point under the focus where it was', () => {
    const zoomed = zoomAbout(IDENTITY_ZOOM, 2, 50, 20, 200, 100);
    expect(zoomed).toEqual({ scale: 2, x: -50, y: -20 });
    // The point 50 px right of the centre is drawn at 2 × 50 − 50 = 50 px again.
    expect(50 * zoomed.scale + zoomed.x).toBe(50);
  });

  it('stops at the zoom limits and keeps the focus fixed by the factor actually applied', () => {
    const atMax = zoomAbout({ scale: 5, x: 0, y: 0 }, 4, 20, 0, 200, 100);
    expect(atMax.scale).toBe(6);
    expect(atMax.x).toBeCloseTo(20 - 20 * (6 / 5), 10);
    // 1.5 * 0.1 is raised to 1, where both limits are 0, so whatever pan is left drops to the
    // centre.
    expect(zoomAbout({ scale: 1.5, x: 40, y: 10 }, 0.1, 0, 0, 200, 100)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
