/*
 * A gate around a page of trails is tested against a state whose stored tracks are still unread
 * after loading. The state is loaded from an in-memory backend and drawn at once, when only the
 * waiting indicator may show. Finishing start-up then has to bring up the page with the stored
 * names.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TrailEnvironment } from '../config/environment';
import { PreferenceKeys as K } from '../config/preferenceKeys';
import { encodeRecordList } from '../models/json/encoder';
import { MemoryPreferenceBackend } from '../platform/preferences/memoryBackend';
import { TrailAppState } from '../state/trailAppState';
import { aSavedTrack } from '../test-support/builders';
import { loadablePlatform } from '../test-support/testState';
import { AppStateProvider, useAppStateValue } from './appState';
import { StoredTracksGate } from './storedTracksGate';
import { paperTheme } from './theme';

/**
 * Drawn too early this would still render its element, with an empty text. A missing 'names'
 * element therefore shows that the gate held the page back.
 */
function TrackNames() {
  const tracks = useAppStateValue((s) => s.trackList);
  return <Text testID="names">{tracks.map((track) => track.name).join(', ')}</Text>;
}

it('holds a page of trails until the stored list has been read, then shows it', async () => {
  const backend = new MemoryPreferenceBackend({
    [K.tracks]: encodeRecordList([aSavedTrack({ id: 'a', name: 'Ridge', points: [] }), aSavedTrack({ id: 'b', name: 'Lake', points: [] })]),
    [K.trackCount]: 2,
  });
  backend.partChars = 50;
  const state = await TrailAppState.load(TrailEnvironment.prod, loadablePlatform({ preferenceBackend: backend }));
  render(
    <PaperProvider theme={paperTheme}>
      <AppStateProvider state={state}>
        <StoredTracksGate>
          <TrackNames />
        </StoredTracksGate>
      </AppStateProvider>
    </PaperProvider>,
  );
  // Relies on the list still being unread when load resolves; otherwise the gate would open on the
  // first draw.
  expect(screen.getByLabelText('Reading saved trails')).toBeTruthy();
  expect(screen.queryByTestId('names')).toBeNull();
  // Awaited inside act so that the state's updates are applied before the final check.
  await act(() => state.finishStartUp());
  expect(screen.getByTestId('names').props.children).toBe('Ridge, Lake');
});
