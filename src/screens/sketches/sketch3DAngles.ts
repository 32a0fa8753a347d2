// The 3D view's angles, held outside React: a slider move or a drag writes here, and only the
// picture and the slider rows whose value changed follow, at most once per frame.

export interface Sketch3DAngles {
  yaw: number;
  pitch: number;
  elevation: number;
  /** Where the slider thumbs are put: moved only by a drag on the picture, as a slider moves its own. */
  thumbYaw: number;
  thumbPitch: number;
}

export interface FrameScheduler {
  request(run: () => void): number;
  cancel(handle: number): void;
}

const animationFrames: FrameScheduler = {
  request: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export class Sketch3DAngleStore {
  private shown: Sketch3DAngles;
  private latest: Sketch3DAngles;
  private readonly listeners = new Set<() => void>();
  private frame: number | null = null;

  constructor(
    initial: { yaw: number; pitch: number; elevation: number },
    private readonly frames: FrameScheduler = animationFrames,
  ) {
    this.shown = { ...initial, thumbYaw: initial.yaw, thumbPitch: initial.pitch };
    this.latest = this.shown;
  }

  /** The angles the page shows; changes since the last frame come with the next one. */
  readonly get = (): Sketch3DAngles => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly setYaw = (yaw: number): void => this.change({ yaw });
  readonly setPitch = (pitch: number): void => this.change({ pitch });
  readonly setElevation = (elevation: number): void => this.change({ elevation });
  /** A drag on the picture: the angles and the thumbs that show them. */
  readonly turn = (yaw: number, pitch: number): void => this.change({ yaw, pitch, thumbYaw: yaw, thumbPitch: pitch });

  /** Stops a frame still to come (the view is gone). */
  dispose(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.listeners.clear();
  }

  private change(next: Partial<Sketch3DAngles>): void {
    this.latest = { ...this.latest, ...next };
    // However many moves arrive between two frames, the picture is drawn once, for the last.
    this.frame ??= this.frames.request(() => {
      this.frame = null;
      this.shown = this.latest;
      for (const listener of [...this.listeners]) listener();
    });
  }
}
