/** @jest-environment node */
import { Sketch3DAngleStore, type FrameScheduler } from './sketch3DAngles';

/** Frames that come only when the test says. */
function manualFrames(): FrameScheduler & { next(): void; pending(): number } {
  let queue = new Map<number, () => void>();
  let handle = 0;
  return {
    request: (run) => {
      queue.set(++handle, run);
      return handle;
    },
    cancel: (h) => {
      queue.delete(h);
    },
    next: () => {
      const runs = [...queue.values()];
      queue = new Map();
      for (const run of runs) run();
    },
    pending: () => queue.size,
  };
}

const initial = { yaw: 0.8, pitch: 0.7, elevation: 1 };

describe('Sketch3DAngleStore', () => {
  it('shows the last of many moves in one notice per frame', () => {
    const frames = manualFrames();
    const store = new Sketch3DAngleStore(initial, frames);
    const notices: number[] = [];
    store.subscribe(() => notices.push(store.get().yaw));
    for (const yaw of [0.9, 1.0, 1.1]) store.setYaw(yaw);
    store.setElevation(2);
    expect(store.get().yaw).toBe(0.8);
    expect(frames.pending()).toBe(1);
    frames.next();
    expect(notices).toEqual([1.1]);
    expect(store.get()).toMatchObject({ yaw: 1.1, elevation: 2, pitch: 0.7 });
    frames.next();
    expect(notices).toEqual([1.1]);
  });

  it('moves the thumbs for a drag on the picture, not for a slider move', () => {
    const frames = manualFrames();
    const store = new Sketch3DAngleStore(initial, frames);
    store.setYaw(-1);
    store.setPitch(0.2);
    frames.next();
    expect(store.get()).toEqual({ yaw: -1, pitch: 0.2, elevation: 1, thumbYaw: 0.8, thumbPitch: 0.7 });
    store.turn(0.5, -0.3);
    frames.next();
    expect(store.get()).toEqual({ yaw: 0.5, pitch: -0.3, elevation: 1, thumbYaw: 0.5, thumbPitch: -0.3 });
  });

  it('draws nothing more once the view is gone', () => {
    const frames = manualFrames();
    const store = new Sketch3DAngleStore(initial, frames);
    const listener = jest.fn();
    store.subscribe(listener);
    store.turn(1, 1);
    store.dispose();
    expect(frames.pending()).toBe(0);
    frames.next();
    expect(listener).not.toHaveBeenCalled();
  });
});
