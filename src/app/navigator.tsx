import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, type ComponentType } from 'react';

import { DashboardScreen } from '../screens/dashboard/dashboardScreen';
import type { PageName, PageProps, RootStackParamList, TabName } from '../ui/routes';
import { PageBoundary } from './pageBoundary';
import { TabShell } from './shell';

/**
 * A page whose code loads when it is first opened: in the browser each is a chunk of its own, so
 * the first paint carries only the shell and its tabs.
 */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() })) as unknown as ComponentType<P>;
}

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

// The tabs behind the dashboard: their code is asked for once the dashboard is on screen.
const loadActivities = () => import('../screens/trails/activitiesScreen').then((m) => m.ActivitiesScreen);
const loadAccount = () => import('../screens/account/accountScreen').then((m) => m.AccountScreen);
const loadConfigure = () => import('../screens/configure/configureScreen').then((m) => m.ConfigureScreen);

/** The shell's tabs, in order. */
export const TABS = {
  Location: DashboardScreen,
  Activities: lazyPage(loadActivities),
  Account: lazyPage(loadAccount),
  Configure: lazyPage(loadConfigure),
} satisfies { [K in TabName]: ComponentType };

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderPage<K extends PageName>(name: K) {
  const Page = PAGES[name] as ComponentType<PageProps<K>>;
  return (
    <Stack.Screen key={name} name={name}>
      {({ route }) => (
        <PageBoundary page={name}>
          <Suspense fallback={null}>
            <Page params={route.params as RootStackParamList[K]} />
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
          <Tab />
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
    // After the first paint; a chunk that fails to load here fails again, visibly, on its tab.
    const timer = setTimeout(() => {
      for (const load of [loadActivities, loadAccount, loadConfigure]) load().catch(() => undefined);
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  return <TabShell tabs={BOUNDED_TABS} />;
}

/** The stack: the tab shell at home, pages pushed over it. */
export function TrailNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
      {(Object.keys(PAGES) as PageName[]).map((name) => renderPage(name))}
    </Stack.Navigator>
  );
}
