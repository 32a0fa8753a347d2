/*
 * Carries out what a user can do with one saved track: view, map, edit, share, export, open or
 * delete it. showTrackMenu asks for a choice and hands it to the matching action, most of which
 * run inside runBusyAction with a message for when they are done. Menus and dialogs can outlive
 * the screen, so the code checks that the context is still mounted after waiting for one, before
 * steps that need the screen. Changes to a track go through the app state by the track's id.
 */
import { KML_MIME_TYPE, exportTrackToGpxFile, exportTrackToKmlFile } from '../../data/trailExportFiles';
import type { UnitSystem } from '../../models/enums';
import type { SavedTrack } from '../../models/track';
import type { TrailAppState } from '../../state/trailAppState';
import {
  confirmDestructiveAction,
  launchMap,
  openExternalFile,
  runBusyAction,
  sharePositionOriginFor,
  shareFiles,
  shareText,
  showSnack,
} from '../../ui/actions';
import { askTextFields, showMenu } from '../../ui/presentations';
import type { ScreenContext } from '../../ui/screenContext';
import { GPX_MIME_TYPE } from '../../utils/trackGpx';
import { showTrailStatsSheet } from '../tracking/trailStatsSheet';
import {
  DELETE_TRACK_CONFIRM,
  DELETE_TRACK_MESSAGE,
  DELETE_TRACK_TITLE,
  TRACK_MENU,
  _trackShareText,
  trackDetailsSubtitle,
} from './trailsModel';

/** "Export KML": written, then handed to the share sheet at the screen's anchor. */
export async function _shareTrackKml(context: ScreenContext, track: SavedTrack): Promise<void> {
  // Asked for before the export begins, so it is ready when the share sheet needs it.
  const anchor = await sharePositionOriginFor(context);
  await runBusyAction(
    context,
    async () => {
      // The path exists only once the export has finished. If the export throws, the line below is
      // not reached and no share sheet opens.
      const path = await exportTrackToKmlFile(context.platform.files, track);
      await shareFiles(context, [{ path, mimeType: KML_MIME_TYPE }], `${track.name} KML`, `KML export for ${track.name}`, anchor);
    },
    'KML ready to share.',
  );
}

/** "Export GPX": as the KML export, for apps that read GPX. */
export async function _shareTrackGpx(context: ScreenContext, track: SavedTrack): Promise<void> {
  const anchor = await sharePositionOriginFor(context);
  await runBusyAction(
    context,
    async () => {
      // Same steps as the KML export; the file writer, the MIME type and the wording must stay a
      // matching set.
      const path = await exportTrackToGpxFile(context.platform.files, track);
      await shareFiles(context, [{ path, mimeType: GPX_MIME_TYPE }], `${track.name} GPX`, `GPX export for ${track.name}`, anchor);
    },
    'GPX ready to share.',
  );
}

/** "Open in Earth": written, then opened in another app. */
export function _openTrackKml(context: ScreenContext, track: SavedTrack): Promise<void> {
  // Needs no anchor, since the file goes straight to another app and not through the share sheet.
  return runBusyAction(
    context,
    async () => {
      const path = await exportTrackToKmlFile(context.platform.files, track);
      await openExternalFile(context, path, KML_MIME_TYPE);
    },
    'Opened exported KML.',
  );
}

/** "Edit": the name and note; a blank name keeps the old one (the state's rule). */
export async function editTrack(context: ScreenContext, state: TrailAppState, track: SavedTrack): Promise<void> {
  const values = await askTextFields(context, {
    title: 'Edit Trail',
    fields: [
      { key: 'name', label: 'Track name', initialValue: track.name },
      { key: 'note', label: 'Note', initialValue: track.note, multiline: true },
    ],
    confirmLabel: 'Save',
    testID: 'trails.edit',
  });
  // Null means the dialog was left without saving. Empty fields are not null: they go on to the
  // state as empty strings.
  if (values === null || !context.isMounted()) return;
  // The async wrapper turns an error thrown by updateTrack into a rejected promise, so
  // runBusyAction meets it the same way as a failed export.
  await runBusyAction(context, async () => state.updateTrack(track.id, values.name ?? '', values.note ?? ''), 'Track updated.');
}

/** The track's menu and what its items do. */
export async function showTrackMenu(
  context: ScreenContext,
  state: TrailAppState,
  track: SavedTrack,
  unitSystem: UnitSystem,
): Promise<void> {
  const choice = await showMenu(context, track.name, TRACK_MENU, 'trails.menu');
  if (choice === null) return;
  // Details and map are settled here and return, ahead of the mounted check; every other choice
  // leaves through default and passes that check first.
  switch (choice) {
    case 'details':
      await showTrailStatsSheet(context, state, trackDetailsSubtitle(track), track.name, track);
      return;
    case 'map': {
      // A track without points has no place to show, so the choice then does nothing. Otherwise
      // the map opens at the first recorded point.
      const first = track.points[0];
      if (first !== undefined) await runBusyAction(context, () => launchMap(context, first.lat, first.lng));
      return;
    }
    default:
      break;
  }
  // The screen may have gone while the menu was open.
  if (!context.isMounted()) return;
  // The returns above have already ruled out details and map, so only the remaining menu choices
  // are handled here.
  switch (choice) {
    case 'edit':
      await editTrack(context, state, track);
      return;
    case 'share':
      await runBusyAction(context, () => shareText(context, _trackShareText(track, unitSystem, state.distanceSettings)));
      return;
    case 'export_kml':
      await _shareTrackKml(context, track);
      return;
    case 'export_gpx':
      await _shareTrackGpx(context, track);
      return;
    case 'open_kml':
      await _openTrackKml(context, track);
      return;
    case 'delete': {
      const confirmed = await confirmDestructiveAction(context, DELETE_TRACK_CONFIRM, DELETE_TRACK_MESSAGE, DELETE_TRACK_TITLE);
      if (!confirmed) return;
      // Runs only after a yes in the dialog. A confirmed deletion goes ahead even if the screen
      // has closed meanwhile; just the snack below depends on the screen.
      state.deleteTrack(track.id);
      if (context.isMounted()) showSnack(context, 'Track deleted.');
      return;
    }
  }
}
