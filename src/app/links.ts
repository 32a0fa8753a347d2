import { getActionFromState, type LinkingOptions, type NavigationState, type PartialState } from '@react-navigation/native';

import type { TrailAppState } from '../state/trailAppState';
import type { PageName, RootStackParamList, TabName } from '../ui/routes';

/** The app's own link scheme on phones (`senvora://trails`). */
export const LINK_PREFIXES = ['senvora://'];

/** What a link may name; an id that is not stored sends the link to the page's parent. */
export interface LinkTargets {
  hasSketch(id: string): boolean;
  hasTrack(id: string): boolean;
  hasPlace(id: string): boolean;
  /** The places the places page hands the previous-places page; null when it would not open it. */
  previousPlaceIds(): readonly string[] | null;
}

export function linkTargetsOf(state: TrailAppState): LinkTargets {
  return {
    hasSketch: (id) => state.sketchById(id) !== null,
    // A link that comes before start-up has read the trails is taken at its word.
    hasTrack: (id) => !state.storedTracksRead || state.trackList.some((track) => track.id === id),
    hasPlace: (id) => state.locationList.some((place) => place.id === id),
    previousPlaceIds: () => {
      const places = state.locationList;
      return places.length >= 2 ? places.slice(1).map((place) => place.id) : null;
    },
  };
}

type LinkState = PartialState<NavigationState<RootStackParamList>>;

const TAB_PATHS: Record<TabName, string> = {
  Location: '/',
  Activities: '/activities',
  Account: '/account',
  Configure: '/configure',
};

/** Fixed pages, by path; pages with ids are read below. */
const PAGE_PATHS = {
  '/places': 'Locations',
  '/trails': 'Trails',
  '/trails/recorder': 'Tracking',
  '/sketches': 'Sketches',
  '/live': 'LiveSharing',
  '/contacts': 'SharingContacts',
  '/notes': 'Notes',
} as const satisfies Record<string, PageName>;

// A 3D view of a sketch that was never stored (a trail's statistics) has no id to link to; a
// reload of it opens the trails page it came from.
const UNSTORED_3D_PATH = '/trails/3d';

function tabState(tab: TabName): LinkState {
  return { routes: [{ name: 'Home', state: { routes: [{ name: tab }] } }] } as LinkState;
}

// The page a nested address sits under (`/trails/recorder` under `/trails`), so Back from a
// reloaded or linked page goes where it would have gone had the walker tapped their way there.
const PARENT_PAGES: Partial<Record<PageName, PageName>> = {
  Tracking: 'Trails',
  PreviousLocations: 'Locations',
  SketchDetail: 'Sketches',
  Sketch3D: 'SketchDetail',
};

/** A page opened by a link sits on the home tabs and its parent pages, so Back from it stays in the app. */
function pageState<K extends PageName>(name: K, params?: RootStackParamList[K]): LinkState {
  const pages: { name: PageName; params?: object }[] = [params === undefined ? { name } : { name, params }];
  for (let parent = PARENT_PAGES[name]; parent !== undefined; parent = PARENT_PAGES[parent]) {
    // Only a sketch's own detail page needs params, and it shares the sketch id of the page above it.
    pages.unshift(parent === 'SketchDetail' ? { name: parent, params: { sketchId: (params as { sketchId: string }).sketchId } } : { name: parent });
  }
  return { index: pages.length, routes: [{ name: 'Home' }, ...pages] } as LinkState;
}

function segmentsOf(path: string): { segments: string[]; query: URLSearchParams } | null {
  const [beforeHash] = path.split('#');
  const [pathname, search = ''] = (beforeHash ?? '').split('?');
  try {
    const segments = (pathname ?? '')
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment));
    return { segments, query: new URLSearchParams(search) };
  } catch {
    return null;
  }
}

/**
 * The navigation state a path opens (`/sketches/abc`, or what follows `senvora://`). Unknown paths
 * open the dashboard; a page whose id is not stored, or whose params cannot be rebuilt, opens its
 * parent page.
 */
export function stateFromPath(path: string, targets: LinkTargets): LinkState {
  const parsed = segmentsOf(path);
  if (parsed === null) return tabState('Location');
  const { segments, query } = parsed;
  const joined = '/' + segments.join('/');
  const tab = (Object.keys(TAB_PATHS) as TabName[]).find((name) => TAB_PATHS[name] === joined);
  if (tab !== undefined) return tabState(tab);
  if (joined in PAGE_PATHS) return pageState(PAGE_PATHS[joined as keyof typeof PAGE_PATHS]);
  if (joined === UNSTORED_3D_PATH) return pageState('Trails');
  if (joined === '/places/previous') {
    const placeIds = targets.previousPlaceIds();
    return placeIds === null ? pageState('Locations') : pageState('PreviousLocations', { placeIds });
  }
  const [first, id, last] = segments;
  if (first === 'sketches' && id !== undefined && (segments.length === 2 || (segments.length === 3 && last === '3d'))) {
    if (!targets.hasSketch(id)) return pageState('Sketches');
    return segments.length === 2 ? pageState('SketchDetail', { sketchId: id }) : pageState('Sketch3D', { sketchId: id });
  }
  if (joined === '/map') {
    const trackId = query.get('trackId');
    const placeId = query.get('placeId');
    if (trackId !== null) return targets.hasTrack(trackId) ? pageState('Map', { trackId }) : tabState('Location');
    if (placeId !== null) return targets.hasPlace(placeId) ? pageState('Map', { placeId }) : tabState('Location');
    return pageState('Map');
  }
  return tabState('Location');
}

type AnyRoute = { name: string; params?: object; state?: { index?: number; routes: AnyRoute[] } };

function focused(state: { index?: number; routes: AnyRoute[] } | undefined): AnyRoute | undefined {
  if (state === undefined || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

const encode = encodeURIComponent;

/** The path of the page a navigation state shows; params that cannot ride in an address are left out. */
export function pathFromState(state: { index?: number; routes: AnyRoute[] }): string {
  const route = focused(state);
  if (route === undefined || route.name === 'Home') {
    const tab = focused(route?.state)?.name as TabName | undefined;
    return TAB_PATHS[tab ?? 'Location'] ?? '/';
  }
  const page = route.name as PageName;
  const fixed = (Object.keys(PAGE_PATHS) as (keyof typeof PAGE_PATHS)[]).find((path) => PAGE_PATHS[path] === page);
  if (fixed !== undefined) return fixed;
  const params = (route.params ?? {}) as { sketchId?: string; trackId?: string; placeId?: string };
  switch (page) {
    case 'PreviousLocations':
      return '/places/previous';
    case 'SketchDetail':
      return `/sketches/${encode(params.sketchId ?? '')}`;
    case 'Sketch3D':
      return params.sketchId !== undefined ? `/sketches/${encode(params.sketchId)}/3d` : UNSTORED_3D_PATH;
    case 'Map':
      if (params.trackId !== undefined) return `/map?trackId=${encode(params.trackId)}`;
      if (params.placeId !== undefined) return `/map?placeId=${encode(params.placeId)}`;
      return '/map';
    default:
      return '/';
  }
}

/** The navigation container's link handling: browser addresses and `senvora://` links. */
/** The addresses of the pages a path's page sits on, home first; none for home itself. */
export function pathsBelow(path: string, targets: LinkTargets): string[] {
  const routes = (stateFromPath(path, targets) as { routes: AnyRoute[] }).routes;
  return routes.slice(0, -1).map((_, i) => pathFromState({ index: i, routes: routes.slice(0, i + 1) }));
}

export function linkingFor(targets: LinkTargets): LinkingOptions<RootStackParamList> {
  return {
    prefixes: LINK_PREFIXES,
    // The home-screen widget's links ask for an action, not a page: the widget channel takes them.
    filter: (url) => !/^senvora:\/\/widget\b/i.test(url),
    // Read only when a link arrives while the app runs: a page is pushed over the tabs, a tab is
    // reached by going back to them, instead of replacing the whole stack.
    config: {
      initialRouteName: 'Home',
      screens: { Home: { screens: { Location: '', Activities: 'activities', Account: 'account', Configure: 'configure' } } as object },
    },
    getStateFromPath: (path) => stateFromPath(path, targets),
    // While the app runs a link pushes only its own page; the parent pages are for a cold start.
    getActionFromState: (state, options) => {
      const routes = (state as { routes: AnyRoute[] }).routes;
      const top = routes[routes.length - 1];
      const single = routes.length > 2 && top !== undefined ? { index: 1, routes: [routes[0], top] } : state;
      return getActionFromState(single as typeof state, options);
    },
    getPathFromState: (state) => pathFromState(state as { index?: number; routes: AnyRoute[] }),
  };
}
