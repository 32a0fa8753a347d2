/*
 * Holds the fixed list of dashboard tiles and turns a flat set of figures into one subtitle per
 * tile; TileKey joins the two.
 */
import type { PageName } from '../../ui/routes';

export interface DashboardFigures {
  locationCount: number;
  trackCount: number;
  noteCount: number;
  recording: boolean;
  sharingActive: boolean;
  enabledContactCount: number;
  hasMapPack: boolean;
}

/**
 * A key added here must also get a subtitle, because dashboardSubtitles returns a Record over this
 * union. The compiler does not ask for a matching entry in DASHBOARD_TILES.
 */
export type TileKey = 'locations' | 'trails' | 'sharing' | 'notes' | 'map';

/**
 * The screen draws the tiles in this order.
 */
export const DASHBOARD_TILES: readonly { key: TileKey; title: string; icon: string; page: PageName }[] = [
  { key: 'locations', title: 'Locations', icon: 'map-marker', page: 'Locations' },
  { key: 'trails', title: 'Trails', icon: 'hiking', page: 'Trails' },
  { key: 'sharing', title: 'Location Sharing', icon: 'map-marker-radius', page: 'LiveSharing' },
  { key: 'notes', title: 'Notes', icon: 'book-open-variant', page: 'Notes' },
  { key: 'map', title: 'Map', icon: 'map', page: 'Map' },
];

/** Subtitles of the tiles; counts have no singular form. */
export function dashboardSubtitles(figures: DashboardFigures): Record<TileKey, string> {
  // An active state hides the count: trackCount 3 gives "3 saved", but "Recording active" while
  // recording is true.
  return {
    locations: `${figures.locationCount} saved`,
    trails: figures.recording ? 'Recording active' : `${figures.trackCount} saved`,
    sharing: figures.sharingActive ? 'Active' : `${figures.enabledContactCount} contacts on`,
    notes: `${figures.noteCount} entries`,
    map: figures.hasMapPack ? 'Offline pack installed' : 'Online map only',
  };
}
