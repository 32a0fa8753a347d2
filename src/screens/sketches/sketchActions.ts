/*
 * Carries out what a user can do with a saved sketch: export it as KML, share it, open its start
 * on a map, open its screens, edit it or delete it. The functions keep no state of their own; the
 * screen context comes in with each call, and the app state only where the store is read or
 * changed. Slow work goes to runBusyAction as a callback, so it starts inside that wrapper, while
 * the edit and delete questions are answered before it is entered.
 */
import type { SavedSketch } from '../../models/sketch';
import type { TrailAppState } from '../../state/trailAppState';
import { confirmDestructiveAction, launchMap, openExternalFile, openScreen, runBusyAction, shareFiles, shareText } from '../../ui/actions';
import type { ScreenContext } from '../../ui/screenContext';
import { exportSketchToKmlFile } from '../../data/trailExportFiles';
import { showEditSketchDialog } from './sketchDialogs';

const KML_MIME_TYPE = 'application/vnd.google-earth.kml+xml';

/** Writes the sketch's KML file; returns its path. */
export function _writeSketchKml(context: ScreenContext, sketch: SavedSketch): Promise<string> {
  return exportSketchToKmlFile(context.platform.files, sketch);
}

export async function _openSketchKmlFile(context: ScreenContext, sketch: SavedSketch): Promise<void> {
  // The export must finish first, since the path it returns is what the other app is given.
  const path = await _writeSketchKml(context, sketch);
  await openExternalFile(context, path, KML_MIME_TYPE);
}

export async function _shareSketchKmlFile(context: ScreenContext, sketch: SavedSketch): Promise<void> {
  const path = await _writeSketchKml(context, sketch);
  await shareFiles(context, [{ path, mimeType: KML_MIME_TYPE }], `${sketch.name} KML`, `KML export for ${sketch.name}`);
}

/** "Open in Earth". */
export function _openSketchKml(context: ScreenContext, sketch: SavedSketch): Promise<void> {
  return runBusyAction(context, () => _openSketchKmlFile(context, sketch), 'Opened exported KML.');
}

/** "Export KML". */
export function _shareSketchKml(context: ScreenContext, sketch: SavedSketch): Promise<void> {
  return runBusyAction(context, () => _shareSketchKmlFile(context, sketch), 'KML ready to share.');
}

export function shareSketchText(context: ScreenContext, sketch: SavedSketch): Promise<void> {
  return runBusyAction(context, () => shareText(context, sketch.shareText));
}

export function openSketchStart(context: ScreenContext, sketch: SavedSketch): Promise<void> {
  const first = sketch.points[0];
  // A sketch without points has no start: the promise resolves at once, and neither the busy
  // wrapper nor the map is reached.
  if (first === undefined) return Promise.resolve();
  return runBusyAction(context, () => launchMap(context, first.lat, first.lng));
}

export function openSketchDetail(context: ScreenContext, sketch: SavedSketch): Promise<void> {
  return openScreen(context, 'SketchDetail', { sketchId: sketch.id });
}

/** The 3D view of a stored sketch by id; one that is no longer stored travels as its JSON. */
export function openSketch3D(context: ScreenContext, state: TrailAppState, sketch: SavedSketch): Promise<void> {
  return state.sketchById(sketch.id) !== null
    ? openScreen(context, 'Sketch3D', { sketchId: sketch.id })
    : openScreen(context, 'Sketch3D', { sketchJson: sketch.writeJson() });
}

export async function _editSketch(context: ScreenContext, state: TrailAppState, sketch: SavedSketch): Promise<void> {
  const values = await showEditSketchDialog(context, sketch);
  // Cancel answers null, and the stored sketch stays untouched.
  if (values === null) return;
  // The async arrow turns a throw from updateSketch into a rejected promise, so runBusyAction
  // meets one kind of failure.
  await runBusyAction(context, async () => state.updateSketch(sketch.id, values), 'Sketch updated.');
}

export async function _deleteSketch(context: ScreenContext, state: TrailAppState, sketch: SavedSketch): Promise<void> {
  const confirmed = await confirmDestructiveAction(
    context,
    'Delete Sketch',
    'This sketch and its saved preview points will be removed.',
    'Delete sketch?',
  );
  // This must stay ahead of the busy action: deleteSketch runs only after a yes.
  if (!confirmed) return;
  await runBusyAction(context, async () => state.deleteSketch(sketch.id), 'Sketch deleted.');
}
