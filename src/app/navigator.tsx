import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { DashboardScreen } from '../screens/dashboard/dashboardScreen';
import { TitledPage } from '../screens/placeholders';
import { goBack } from '../ui/actions';
import type { PageName, PageProps, RootStackParamList, TabName } from '../ui/routes';
import { useScreenContext } from '../ui/screenContext';
import { TabShell } from './shell';

function placeholder(title: string, testID: string) {
  function Placeholder() {
    const context = useScreenContext();
    return <TitledPage title={title} onBack={() => goBack(context)} testID={testID} />;
  }
  return Placeholder;
}

/** The page table: every page pushed over the shell, and the one place that imports screens. */
export const PAGES = {
  Locations: placeholder('Locations', 'page.Locations'),
  PreviousLocations: placeholder('Previous Locations', 'page.PreviousLocations'),
  Trails: placeholder('Trails', 'page.Trails'),
  Sketches: placeholder('Sketches', 'page.Sketches'),
  SketchDetail: placeholder('Sketch', 'page.SketchDetail'),
  Sketch3D: placeholder('3D Sketch', 'page.Sketch3D'),
  LiveSharing: placeholder('Location Sharing', 'page.LiveSharing'),
  SharingContacts: placeholder('Sharing Contacts', 'page.SharingContacts'),
  Notes: placeholder('Notes', 'page.Notes'),
} satisfies { [K in PageName]: ComponentType<PageProps<K>> };

/** The shell's tabs, in order. */
export const TABS = {
  Location: DashboardScreen,
  Activities: () => <TitledPage title="Activities" testID="page.activities" />,
  Account: () => <TitledPage title="Account" testID="page.account" />,
  Configure: () => <TitledPage title="Configure" testID="page.configure" />,
} satisfies { [K in TabName]: ComponentType };

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderPage<K extends PageName>(name: K) {
  const Page = PAGES[name] as ComponentType<PageProps<K>>;
  return <Stack.Screen key={name} name={name}>{({ route }) => <Page params={route.params as RootStackParamList[K]} />}</Stack.Screen>;
}

function Home() {
  return <TabShell tabs={TABS} />;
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
