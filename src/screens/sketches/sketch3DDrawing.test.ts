/** @jest-environment node */
import { aSketch } from '../../test-support/builders';
import { Sketch3DFrames } from '../../utils/drawing/sketchPainters';
import { Sketch3DAngleStore, type FrameScheduler } from './sketch3DAngles';
import { Sketch3DDrawing } from './sketch3DDrawing';

function manualFrames(): FrameScheduler & { next(): void } {
  let queue: (() => void)[] = [];
  return {
    request: (run) => queue.push(run),
    cancel: () => {},
    next: () => {
      const runs = queue;
      queue = [];
      for (const run of runs) run();
    },
  };
}

describe('Sketch3DDrawing', () => {
  const sketch = aSketch({ id: 'sketch-a' });

  it('paints the picture the painter gives for the angles shown, once per change', () => {
    const frames = manualFrames();
    const store = new Sketch3DAngleStore({ yaw: 0.8, pitch: 0.7, elevation: 1 }, frames);
    const painter = new Sketch3DFrames(sketch);
    const paint = jest.spyOn(painter, 'paint');
    const drawing = new Sketch3DDrawing(store, painter, 300, 270);
    const notices: number[] = [];
    const stop = drawing.subscribe(() => notices.push(1));

    const first = drawing.commands();
    expect(drawing.commands()).toBe(first);
    expect(first).toEqual(new Sketch3DFrames(sketch).paint(0.8, 0.7, 1, 300, 270));

    store.setYaw(-1.5);
    // Not before the frame that shows it.
    expect(drawing.commands()).toBe(first);
    frames.next();
    expect(notices).toHaveLength(1);
    const turned = drawing.commands();
    expect(turned).not.toBe(first);
    expect(turned).toEqual(new Sketch3DFrames(sketch).paint(-1.5, 0.7, 1, 300, 270));

    // A move back onto the angles shown is no new picture.
    store.setElevation(1);
    frames.next();
    expect(notices).toHaveLength(2);
    expect(drawing.commands()).toBe(turned);
    expect(paint).toHaveBeenCalledTimes(2);

    // Nothing comes after unsubscribing.
    stop();
    store.setPitch(0.2);
    frames.next();
    expect(notices).toHaveLength(2);
  });
});
