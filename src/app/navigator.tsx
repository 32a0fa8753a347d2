import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AccountScreen } from '../screens/account/accountScreen';
import { ConfigureScreen } from '../screens/configure/configureScreen';
import { SharingContactsScreen } from '../screens/contacts/sharingContactsScreen';
import { DashboardScreen } from '../screens/dashboard/dashboardScreen';
import { LiveSharingScreen } from '../screens/liveSharing/liveSharingScreen';
import { MapScreen } from '../screens/map/mapScreen';
import { LocationsScreen } from '../screens/locations/locationsScreen';
import { PreviousLocationsScreen } from '../screens/locations/previousLocationsScreen';
import { NotesScreen } from '../screens/notes/notesScreen';
import { TrackingScreen } from '../screens/tracking/trackingScreen';
import { ActivitiesScreen } from '../screens/trails/activitiesScreen';
import { TrailsScreen } from '../screens/trails/trailsScreen';
import { Sketch3DScreen } from '../screens/sketches/sketch3DScreen';
import { SketchDetailScreen } from '../screens/sketches/sketchDetailScreen';
import { SketchesScreen } from '../screens/sketches/sketchesScreen';
import type { PageName, PageProps, RootStackParamList, TabName } from '../ui/routes';
import { PageBoundary } from './pageBoundary';
import { TabShell } from './shell';

/** The page table: every page pushed over the shell, and the one place that imports screens. */
export const PAGES = {
  Locations: LocationsScreen,
  PreviousLocations: PreviousLocationsScreen,
  Trails: TrailsScreen,
  Tracking: TrackingScreen,
  Sketches: SketchesScreen,
  SketchDetail: SketchDetailScreen,
  Sketch3D: Sketch3DScreen,
  LiveSharing: LiveSharingScreen,
  SharingContacts: SharingContactsScreen,
  Notes: NotesScreen,
  Map: MapScreen,
} satisfies { [K in PageName]: ComponentType<PageProps<K>> };

/** The shell's tabs, in order. */
export const TABS = {
  Location: DashboardScreen,
  Activities: ActivitiesScreen,
  Account: AccountScreen,
  Configure: ConfigureScreen,
} satisfies { [K in TabName]: ComponentType };

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderPage<K extends PageName>(name: K) {
  const Page = PAGES[name] as ComponentType<PageProps<K>>;
  return (
    <Stack.Screen key={name} name={name}>
      {({ route }) => (
        <PageBoundary page={name}>
          <Page params={route.params as RootStackParamList[K]} />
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
        <Tab />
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
