import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useEffect, type ComponentType } from 'react';

import { DashboardScreen } from '../screens/dashboard/dashboardScreen';
import { RecordingBannerFrame } from '../ui/recordingBanner';
import type { PageName, PageProps, RootStackParamList, TabName } from '../ui/routes';
import { StoredTracksGate } from '../ui/storedTracksGate';
import { lazyPage, preloadWhenIdle } from './lazyPage';
import { PageBoundary } from './pageBoundary';
import { TabShell } from './shell';

/** The page table: every page pushed over the shell, and the one place that imports screens. */
export const PAGES = {
  Locations: lazyPage(() => import('../screens/locations/locationsScreen').then((m) => m.LocationsScreen)),
  PreviousLocations: lazyPage(() => import('../screens/locations/previousLocationsScreen').then((m) => m.PreviousLocationsScreen)),
  Trails: lazyPage(() => import('../screens/trails/trailsScreen').then((m) => m.TrailsScreen)),
  Tracking: lazyPage(() => import('../screens/tracking/trackingScreen').then((m) => m.TrackingScreen)),
  Sketches: lazyPage(() => import('../screens/sketches/sketchesScreen').then((m) => m.SketchesScreen)),
  SketchDetail: lazyPage(() => import('../screens/sketches/sketchDetailScreen').then((m) => m.SketchDetailScreen)),
  Sketch3D: lazyPage(() => import('../screens/sketches/sketch3DScreen').then((m) => m.Sketch3DScreen)),
  LiveSharing: lazyPage(() => import('../screens/liveSharing/liveSharingScreen').then((m) => m.LiveSharingScreen)),
  SharingContacts: lazyPage(() => import('../screens/contacts/sharingContactsScreen').then((m) => m.SharingContactsScreen)),
  Notes: lazyPage(() => import('../screens/notes/notesScreen').then((m) => m.NotesScreen)),
  Map: lazyPage(() => import('../screens/map/mapScreen').then((m) => m.MapScreen)),
} satisfies { [K in PageName]: ComponentType<PageProps<K>> };

// The dashboard's pages first, then the pages those open. A tap then finds the page's code here
// instead of fetching and parsing it first.
const PRELOAD_ORDER: readonly PageName[] = [
  'Locations',
  'Trails',
  'LiveSharing',
  'Notes',
  'Map',
  'PreviousLocations',
  'Tracking',
  'Sketches',
  'SharingContacts',
  'SketchDetail',
  'Sketch3D',
];
const PRELOAD_AFTER_MS = 3000;

// The tabs behind the dashboard: their code is asked for once the dashboard is on screen.
const BEHIND_DASHBOARD = {
  Activities: lazyPage(() => import('../screens/trails/activitiesScreen').then((m) => m.ActivitiesScreen)),
  Account: lazyPage(() => import('../screens/account/accountScreen').then((m) => m.AccountScreen)),
  Configure: lazyPage(() => import('../screens/configure/configureScreen').then((m) => m.ConfigureScreen)),
};

/** The shell's tabs, in order. */
export const TABS = {
  Location: DashboardScreen,
  Activities: BEHIND_DASHBOARD.Activities,
  Account: BEHIND_DASHBOARD.Account,
  Configure: BEHIND_DASHBOARD.Configure,
} satisfies { [K in TabName]: ComponentType };

const Stack = createNativeStackNavigator<RootStackParamList>();

// Pages and tabs that list the saved trails wait until start-up has read them.
const LISTING_TRACKS: ReadonlySet<PageName | TabName> = new Set(['Trails', 'Map', 'Activities']);

function Gated({ name, children }: { name: PageName | TabName; children: React.ReactNode }) {
  return LISTING_TRACKS.has(name) ? <StoredTracksGate>{children}</StoredTracksGate> : children;
}

function renderPage<K extends PageName>(name: K) {
  const Page = PAGES[name] as ComponentType<PageProps<K>>;
  return (
    <Stack.Screen key={name} name={name}>
      {({ route }) => (
        <PageBoundary page={name}>
          <Suspense fallback={null}>
            <Gated name={name}>
              <Page params={route.params as RootStackParamList[K]} />
            </Gated>
          </Suspense>
        </PageBoundary>
      )}
    </Stack.Screen>
  );
}

function boundedTab(name: TabName): ComponentType {
  const Tab = TABS[name];
  function BoundedTab() {
    return (
      <PageBoundary page={name}>
        <Suspense fallback={null}>
          <Gated name={name}>
            <Tab />
          </Gated>
        </Suspense>
      </PageBoundary>
    );
  }
  return BoundedTab;
}

// Each tab fails on its own; the shell and the other tabs stay usable.
const BOUNDED_TABS = Object.fromEntries((Object.keys(TABS) as TabName[]).map((name) => [name, boundedTab(name)])) as Record<
  TabName,
  ComponentType
>;

function Home() {
  useEffect(() => {
    // After the first paint; a tab whose code fails to load here fails again, visibly, on the tab.
    const timer = setTimeout(() => {
      for (const tab of Object.values(BEHIND_DASHBOARD)) tab.preload().catch(() => undefined);
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  // The page code follows a little later, in idle moments.
  useEffect(() => preloadWhenIdle(PRELOAD_ORDER.map((name) => PAGES[name]), PRELOAD_AFTER_MS), []);
  return <TabShell tabs={BOUNDED_TABS} />;
}

/** The stack: the tab shell at home, pages pushed over it, the recording banner above them. */
export function TrailNavigator() {
  return (
    <RecordingBannerFrame>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        {(Object.keys(PAGES) as PageName[]).map((name) => renderPage(name))}
      </Stack.Navigator>
    </RecordingBannerFrame>
  );
}
