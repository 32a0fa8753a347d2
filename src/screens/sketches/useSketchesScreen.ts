/*
 * Feeds a sketches screen: it selects the list and the recording from app state and returns them
 * with the handlers for creating, opening and acting on sketches. Each way of creating goes dialog
 * first, then a check of the answer, then `createWith`, which turns the state's true or false into
 * success or an error text. A null answer ends the flow, and so does a screen that was unmounted
 * while the dialog was open.
 */
import { useCallback } from 'react';

import type { SavedSketch } from '../../models/sketch';
import type { TrackingSession } from '../../models/track';
import { runBusyAction, showSnack } from '../../ui/actions';
import { useAppStateObject, useAppStateValue } from '../../ui/appState';
import { showMenu } from '../../ui/presentations';
import { useScreenContext } from '../../ui/screenContext';
import { waitForStoredTracks } from '../../ui/storedTracksGate';
import { liveTrailSketch } from '../../utils/sketchMaps';
import {
  _deleteSketch,
  _editSketch,
  _openSketchKml,
  _shareSketchKml,
  openSketchDetail,
  shareSketchText,
} from './sketchActions';
import {
  _showCreateFromLiveSessionDialog,
  _showCreateFromLocationsDialog,
  _showCreateFromTrackDialog,
  _showCreateSheet,
  type CreateSketchAnswer,
} from './sketchDialogs';
import { SKETCH_MENU, tickedInStoreOrder } from './sketchesModel';

/**
 * Compares by identity and position, so a new array holding the same sketch objects counts as
 * unchanged, while one replaced or moved item makes it differ. Two empty lists are equal.
 */
function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

function details(answer: CreateSketchAnswer) {
  return { name: answer.name, note: answer.note, connectWithLines: answer.connectWithLines };
}

/**
 * The list follows the sketches and the recording object; the
 * recording's one-second tick changes none of them, so it redraws nothing.
 */
export function useSketchesScreen() {
  const context = useScreenContext();
  const state = useAppStateObject();
  const sketches = useAppStateValue((s) => s.sketches, sameList);
  const session = useAppStateValue((s) => s.session);
  const liveSketch = liveTrailSketch(session);

  // "Sketch created." only when a sketch was made; a source with nothing to sketch says so.
  const createWith = (add: () => boolean, emptyText: string) =>
    runBusyAction(
      context,
      async () => {
        // `add` reports an empty source by returning false. Throwing keeps the action from
        // finishing normally, so the success text does not apply, and `emptyText` travels as the
        // error's message.
        if (!add()) throw new Error(emptyText);
      },
      'Sketch created.',
    );

  const createFromLocations = async () => {
    // One reference serves both the dialog and the lookup afterwards, so the ticked ids are
    // matched against the list that was offered.
    const places = state.locations;
    const answer = await _showCreateFromLocationsDialog(context, places);
    if (answer === null || !context.isMounted()) return;
    const chosen = tickedInStoreOrder(places, answer.placeIds);
    // Counted after matching, not from the ids in the answer: two ids of which one matches no
    // place leave one, and nothing is created.
    if (chosen.length < 2) {
      showSnack(context, 'Select at least two locations.');
      return;
    }
    await createWith(() => state.addSketchFromLocations(chosen, details(answer)), 'The selected locations have nothing to sketch.');
  };

  const createFromTrack = async () => {
    // Chosen from the stored list, which start-up may still be reading.
    if (!(await waitForStoredTracks(context, state))) return;
    const answer = await _showCreateFromTrackDialog(context, state.tracks);
    if (answer === null || !context.isMounted()) return;
    // Looked up again by id after the dialog, because the tracks may have changed while it was
    // open. An id that matches none ends with the message below.
    const track = state.tracks.find((t) => t.id === answer.trackId);
    if (track === undefined) {
      showSnack(context, 'Select a track first.');
      return;
    }
    await createWith(() => state.addSketchFromTrack(track, details(answer)), 'This track has no points to sketch.');
  };

  // `recording` gives the dialog its point count and stands in when the session has become null by
  // the time of the answer. With 40 points at opening and 43 in the state's session at the answer,
  // the sketch is made from 43.
  const createFromSession = async (recording: TrackingSession) => {
    const answer = await _showCreateFromLiveSessionDialog(context, recording.points.length);
    if (answer === null || !context.isMounted()) return;
    // Points recorded while the dialog was open belong in the sketch too.
    const latest = state.session ?? recording;
    await createWith(() => state.addSketchFromSession(latest, details(answer)), 'The current trail has no points to sketch yet.');
  };

  const create = async () => {
    const source = await _showCreateSheet(context, {
      fromLocations: state.locationCount >= 2,
      fromTrack: state.trackCount >= 1,
    });
    if (source === null || !context.isMounted()) return;
    if (source === 'locations') await createFromLocations();
    else await createFromTrack();
  };

  // Uses the session of the latest render; with none there is nothing to save and the call does
  // nothing.
  const saveCurrent = () => {
    if (session !== null) void createFromSession(session);
  };

  // Stable across renders so the memoised cards do not redraw when another card changes.
  const open = useCallback((sketch: SavedSketch) => void openSketchDetail(context, sketch), [context]);
  const runMenu = useCallback(
    async (sketch: SavedSketch) => {
      const choice = await showMenu(context, sketch.name, SKETCH_MENU, 'sketches.menu');
      if (choice === null || !context.isMounted()) return;
      switch (choice) {
        case 'open':
          return openSketchDetail(context, sketch);
        case 'share':
          return shareSketchText(context, sketch);
        case 'kml':
          return _shareSketchKml(context, sketch);
        case 'earth':
          return _openSketchKml(context, sketch);
        case 'edit':
          return _editSketch(context, state, sketch);
        case 'delete':
          return _deleteSketch(context, state, sketch);
      }
    },
    [context, state],
  );
  // Depends on `runMenu` alone, which changes only with `context` or `state`, so this handler is
  // as stable as those two.
  const openMenu = useCallback((sketch: SavedSketch) => void runMenu(sketch), [runMenu]);

  // `create` and `saveCurrent` are new functions on each render, unlike `open` and `openMenu`; a
  // memoised child given one of them would redraw each time.
  return {
    sketches,
    liveSketch,
    livePointCount: session?.points.length ?? 0,
    create: () => void create(),
    saveCurrent,
    open,
    openMenu,
  };
}
