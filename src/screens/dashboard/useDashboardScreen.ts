import { openScreen } from '../../ui/actions';
import { useAppStateValue } from '../../ui/appState';
import type { PageName } from '../../ui/routes';
import { useScreenContext } from '../../ui/screenContext';
import { mapPackOf } from '../../ui/mapPack';
import { dashboardSubtitles, type DashboardFigures } from './dashboardModel';

function sameFigures(a: DashboardFigures, b: DashboardFigures): boolean {
  return (
    a.locationCount === b.locationCount &&
    a.trackCount === b.trackCount &&
    a.noteCount === b.noteCount &&
    a.recording === b.recording &&
    a.sharingActive === b.sharingActive &&
    a.enabledContactCount === b.enabledContactCount &&
    a.hasMapPack === b.hasMapPack
  );
}

/** The dashboard follows only its figures and the status line, not the recording tick. */
export function useDashboardScreen() {
  const context = useScreenContext();
  const figures = useAppStateValue(
    (state): DashboardFigures => ({
      locationCount: state.locationCount,
      trackCount: state.trackCount,
      noteCount: state.noteCount,
      recording: state.session !== null,
      sharingActive: state.liveSharingActive,
      enabledContactCount: state.enabledLiveShareContacts.length,
      hasMapPack: mapPackOf(state.offlineMapSelection) !== null,
    }),
    sameFigures,
  );
  const status = useAppStateValue((state) => state.status);
  return {
    subtitles: dashboardSubtitles(figures),
    status,
    open: (page: PageName) => void openScreen(context, page),
  };
}
