/*
 * Walks from the dashboard to the map page and on from it, with two stored places in the fully
 * rendered app. One route goes through a marker to the place's details, the other through a
 * place's menu to a map already following that place. Pages are awaited after each press that
 * opens one, as their code is loaded on demand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TrailEnvironment } from '../config/environment';
import { PreferenceKeys as K } from '../config/preferenceKeys';
import { MemoryPreferenceBackend } from '../platform/preferences/memoryBackend';
import { aSavedLocation } from '../test-support/builders';
import { loadablePlatform } from '../test-support/testState';
import { TrailBootstrapApp } from './bootstrap';

jest.setTimeout(30_000);

// Newest first, as the store keeps them.
const places = [aSavedLocation({ id: 'home', label: 'Home' }), aSavedLocation({ id: 'peak', label: 'Peak', lat: 47.7 })];

function renderApp() {
  // The places go through toJson, so start-up reads them in the stored form.
  const backend = new MemoryPreferenceBackend({ [K.locations]: JSON.stringify(places.map((p) => p.toJson())) });
  render(<TrailBootstrapApp environment={TrailEnvironment.prod} platform={loadablePlatform({ preferenceBackend: backend })} />);
}

describe('the Map page among the others', () => {
  it('opens from the dashboard, and a tapped place opens its details', async () => {
    renderApp();
    fireEvent.press(await screen.findByTestId('dashboard.tile.map'));
    expect(await screen.findByTestId('page.Map')).toBeTruthy();
    fireEvent.press(screen.getByTestId('map.full.marker.peak'));
    // The anchors demand the whole text; a plain string would also match a longer label containing
    // it.
    expect(screen.getByTestId('map.place.label')).toHaveTextContent(/^Peak$/);
    fireEvent.press(screen.getByTestId('map.place.details'));
    expect(await screen.findByTestId('page.PreviousLocations')).toBeTruthy();
    expect(screen.getByTestId('previous.card.peak.label')).toHaveTextContent(/^Peak$/);
    // The details page must hold the tapped place alone, so the other stored place gets no card.
    expect(screen.queryByTestId('previous.card.home')).toBeNull();
  });

  it('opens from the place menu on that place', async () => {
    renderApp();
    fireEvent.press(await screen.findByTestId('dashboard.tile.locations'));
    // Home is first in the stored list, which makes it the place this menu belongs to.
    fireEvent.press(await screen.findByTestId('locations.last.menu'));
    fireEvent.press(await screen.findByTestId('locations.last.menu.show_on_map'));
    expect(await screen.findByTestId('page.Map')).toBeTruthy();
    expect(screen.getByTestId('map.place.label')).toHaveTextContent(/^Home$/);
    expect(screen.getByTestId('map.full.camera')).toHaveTextContent('follow place-home');
  });
});
