/*
 * Pins the map tile's exact entry in the tile list and checks that its subtitle follows
 * hasMapPack, with each case overriding that one field of a shared set of figures.
 */
import { DASHBOARD_TILES, dashboardSubtitles, type DashboardFigures } from './dashboardModel';

const figures: DashboardFigures = {
  locationCount: 2,
  trackCount: 3,
  noteCount: 0,
  recording: false,
  sharingActive: false,
  enabledContactCount: 1,
  hasMapPack: false,
};

describe('dashboard tiles', () => {
  it('opens the full-screen map from its own tile', () => {
    expect(DASHBOARD_TILES.find((tile) => tile.key === 'map')).toEqual({ key: 'map', title: 'Map', icon: 'map', page: 'Map' });
  });

  it.each([
    [false, 'Online map only'],
    [true, 'Offline pack installed'],
  ])('says whether the map has a pack (%s)', (hasMapPack, text) => {
    expect(dashboardSubtitles({ ...figures, hasMapPack }).map).toBe(text);
  });
});
