import { MaterialCommunityIcons } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { DashboardScreen } from '../screens/dashboard';
import { TitledPage } from '../screens/placeholders';
import type { TrailAppState } from '../state/trailAppState';
import type { IconName } from '../widgets/cards';

type TabParamList = { Location: undefined; Activities: undefined; Account: undefined; Configure: undefined };

const Tabs = createBottomTabNavigator<TabParamList>();

function tabIcon(filled: IconName, outlined: IconName) {
  function TabIcon({ focused, color, size }: { focused: boolean; color: string; size: number }) {
    return <MaterialCommunityIcons name={focused ? filled : outlined} color={color} size={size} />;
  }
  return TabIcon;
}

/**
 * The four-tab shell; every tab is built at once and kept alive while another shows. Each screen
 * follows the state itself, so the once-a-second tick of a recording redraws the screens, not the
 * navigator around them.
 */
export function TrailApp({ state }: { state: TrailAppState }) {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false, lazy: false }}>
      <Tabs.Screen
        name="Location"
        options={{ tabBarIcon: tabIcon('map-marker', 'map-marker-outline'), tabBarButtonTestID: 'shell.tab.location' }}
      >
        {() => <DashboardScreen state={state} />}
      </Tabs.Screen>
      <Tabs.Screen
        name="Activities"
        options={{ tabBarIcon: tabIcon('run-fast', 'run'), tabBarButtonTestID: 'shell.tab.activities' }}
      >
        {() => <TitledPage title="Activities" testID="page.activities" />}
      </Tabs.Screen>
      <Tabs.Screen
        name="Account"
        options={{ tabBarIcon: tabIcon('account', 'account-outline'), tabBarButtonTestID: 'shell.tab.account' }}
      >
        {() => <TitledPage title="Account" testID="page.account" />}
      </Tabs.Screen>
      <Tabs.Screen
        name="Configure"
        options={{ tabBarIcon: tabIcon('cog', 'cog-outline'), tabBarButtonTestID: 'shell.tab.configure' }}
      >
        {() => <TitledPage title="Configure" testID="page.configure" />}
      </Tabs.Screen>
    </Tabs.Navigator>
  );
}
