import { dashboardTileWidth } from './cards';

describe('dashboardTileWidth', () => {
  it.each([
    [412, 180],
    [372, 160],
    [320, 160],
    [800, 374],
  ])('fits two tiles on a %p px screen at %p px each', (screen, width) => {
    expect(dashboardTileWidth(screen)).toBe(width);
  });
});
