import type { DrawCommand } from '../../utils/drawing/commands';
import type { Sketch3DFrames } from '../../utils/drawing/sketchPainters';
import type { Sketch3DAngleStore } from './sketch3DAngles';

/**
 * The 3D picture as a drawing that follows the view's angles by itself: whoever draws it reads it
 * when the angles change, and gets the same list back until the picture's own angles change.
 */
export class Sketch3DDrawing {
  private drawn: { yaw: number; pitch: number; elevation: number; commands: readonly DrawCommand[] } | null = null;

  constructor(
    private readonly store: Sketch3DAngleStore,
    private readonly frames: Sketch3DFrames,
    private readonly width: number,
    private readonly height: number,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly commands = (): readonly DrawCommand[] => {
    const { yaw, pitch, elevation } = this.store.get();
    const drawn = this.drawn;
    // A slider thumb put by a drag on the picture is no new picture.
    if (drawn !== null && drawn.yaw === yaw && drawn.pitch === pitch && drawn.elevation === elevation) return drawn.commands;
    const commands = this.frames.paint(yaw, pitch, elevation, this.width, this.height);
    this.drawn = { yaw, pitch, elevation, commands };
    return commands;
  };
}
