import { type getActionFromState } from '@react-navigation/native';

import { linkingFor, pathFromState, pathsBelow, stateFromPath, type LinkTargets } from './links';

const targets: LinkTargets = {
  hasSketch: (id) => id === 'sk-1' || id === 'a b/ü',
  hasTrack: (id) => id === 'tr-1',
  hasPlace: (id) => id === 'pl-1',
  previousPlaceIds: () => ['pl-2', 'pl-3'],
};

type Shown = { stack: string[]; tab?: string; params?: object };

/** The stack's route names, the home tab when home is shown, and the shown page's params. */
function shown(path: string, known: LinkTargets = targets): Shown {
  const state = stateFromPath(path, known) as {
    index?: number;
    routes: { name: string; params?: object; state?: { routes: { name: string }[] } }[];
  };
  const top = state.routes[state.index ?? state.routes.length - 1]!;
  const result: Shown = { stack: state.routes.map((route) => route.name) };
  if (top.name === 'Home') result.tab = top.state?.routes[0]?.name;
  if (top.params !== undefined) result.params = top.params;
  return result;
}

describe('links', () => {
  it.each<[string, Shown]>([
    ['/', { stack: ['Home'], tab: 'Location' }],
    ['/activities', { stack: ['Home'], tab: 'Activities' }],
    ['/account', { stack: ['Home'], tab: 'Account' }],
    ['/configure/', { stack: ['Home'], tab: 'Configure' }],
    ['/places', { stack: ['Home', 'Locations'] }],
    ['/places/previous', { stack: ['Home', 'Locations', 'PreviousLocations'], params: { placeIds: ['pl-2', 'pl-3'] } }],
    ['/trails', { stack: ['Home', 'Trails'] }],
    ['/trails/recorder', { stack: ['Home', 'Trails', 'Tracking'] }],
    ['/sketches', { stack: ['Home', 'Sketches'] }],
    ['/sketches/sk-1', { stack: ['Home', 'Sketches', 'SketchDetail'], params: { sketchId: 'sk-1' } }],
    ['/sketches/sk-1/3d', { stack: ['Home', 'Sketches', 'SketchDetail', 'Sketch3D'], params: { sketchId: 'sk-1' } }],
    ['/live', { stack: ['Home', 'LiveSharing'] }],
    ['/contacts', { stack: ['Home', 'SharingContacts'] }],
    ['/notes', { stack: ['Home', 'Notes'] }],
    ['/map', { stack: ['Home', 'Map'] }],
    ['/map?trackId=tr-1', { stack: ['Home', 'Map'], params: { trackId: 'tr-1' } }],
    ['/map?placeId=pl-1', { stack: ['Home', 'Map'], params: { placeId: 'pl-1' } }],
    // What follows senvora:// arrives without the leading slash.
    ['notes', { stack: ['Home', 'Notes'] }],
    ['trails/recorder#top', { stack: ['Home', 'Trails', 'Tracking'] }],
  ])('%s opens its page over the home tabs and its parent pages', (path, expected) => {
    expect(shown(path)).toEqual(expected);
  });

  it.each<[string, Shown]>([
    // Ids that are not stored, or params an address cannot carry, open the parent page.
    ['/sketches/gone', { stack: ['Home', 'Sketches'] }],
    ['/sketches/gone/3d', { stack: ['Home', 'Sketches'] }],
    ['/trails/3d', { stack: ['Home', 'Trails'] }],
    ['/map?trackId=gone', { stack: ['Home'], tab: 'Location' }],
    ['/map?placeId=gone', { stack: ['Home'], tab: 'Location' }],
    // Anything else is the dashboard.
    ['/nowhere', { stack: ['Home'], tab: 'Location' }],
    ['/sketches/sk-1/edit', { stack: ['Home'], tab: 'Location' }],
    ['/trails/recorder/extra', { stack: ['Home'], tab: 'Location' }],
    ['/%E0%A4%A', { stack: ['Home'], tab: 'Location' }],
  ])('%s falls back where it can be shown', (path, expected) => {
    expect(shown(path)).toEqual(expected);
  });

  it.each<[string, string[]]>([
    ['/', []],
    ['/notes', ['/']],
    ['/trails/recorder', ['/', '/trails']],
    ['/sketches/sk-1/3d', ['/', '/sketches', '/sketches/sk-1']],
    ['/sketches/gone', ['/']],
  ])('puts the pages under %s in the history: %j', (path, below) => {
    expect(pathsBelow(path, targets)).toEqual(below);
  });

  it('sends the previous places to the places page when fewer than two are saved', () => {
    expect(shown('/places/previous', { ...targets, previousPlaceIds: () => null })).toEqual({ stack: ['Home', 'Locations'] });
  });

  it.each([
    '/',
    '/activities',
    '/account',
    '/configure',
    '/places',
    '/places/previous',
    '/trails',
    '/trails/recorder',
    '/sketches',
    '/sketches/sk-1',
    '/sketches/sk-1/3d',
    '/sketches/a%20b%2F%C3%BC',
    '/live',
    '/contacts',
    '/notes',
    '/map',
    '/map?trackId=tr-1',
    '/map?placeId=pl-1',
  ])('%s reads back as the same address', (path) => {
    expect(pathFromState(stateFromPath(path, targets) as Parameters<typeof pathFromState>[0])).toBe(path);
  });

  it('writes the address of pushed pages, leaving out what does not fit in it', () => {
    const over = (route: { name: string; params?: object }) => ({
      index: 1,
      routes: [{ name: 'Home', state: { index: 1, routes: [{ name: 'Location' }, { name: 'Activities' }] } }, route],
    });
    expect(pathFromState(over({ name: 'Sketch3D', params: { sketchJson: '{"id":"x"}' } }))).toBe('/trails/3d');
    expect(pathFromState(over({ name: 'PreviousLocations', params: { placeIds: ['a', 'b'] } }))).toBe('/places/previous');
    expect(pathFromState(over({ name: 'SketchDetail', params: { sketchId: 'a b/ü' } }))).toBe('/sketches/a%20b%2F%C3%BC');
    expect(pathFromState({ index: 0, routes: [{ name: 'Home', state: { index: 1, routes: [{ name: 'Location' }, { name: 'Activities' }] } }] })).toBe(
      '/activities',
    );
    expect(pathFromState({ routes: [{ name: 'Home' }] })).toBe('/');
  });

  it.each([
    ['senvora://widget?action=quick_record', false],
    ['SENVORA://widget/?action=quick_record', false],
    ['senvora://notes', true],
    ['senvora://sketches/sk-1', true],
  ])("leaves the widget's links to the widget channel: %s is a page link: %p", (url, handled) => {
    expect(linkingFor(targets).filter!(url)).toBe(handled);
  });

  it('pushes a page and goes back to the tabs when a link arrives while the app runs', () => {
    const linking = linkingFor(targets);
    const config = linking.config as Parameters<typeof getActionFromState>[1];
    expect(linking.getActionFromState!(stateFromPath('/sketches/sk-1', targets) as never, config)).toMatchObject({
      type: 'NAVIGATE',
      payload: { name: 'SketchDetail', params: { sketchId: 'sk-1' } },
    });
    expect(linking.getActionFromState!(stateFromPath('/account', targets) as never, config)).toMatchObject({
      type: 'NAVIGATE',
      payload: { name: 'Home', pop: true, params: { screen: 'Account' } },
    });
  });
});
