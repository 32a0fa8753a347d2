import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';

import type { TabName } from '../ui/routes';
import type { IconName } from '../widgets/cards';

const Tabs = createBottomTabNavigator<Record<TabName, undefined>>();

function tabIcon(filled: IconName, outlined: IconName) {
  function TabIcon({ focused, color, size }: { focused: boolean; color: string; size: number }) {
    return <MaterialCommunityIcons name={focused ? filled : outlined} color={color} size={size} aria-hidden />;
  }
  return TabIcon;
}

const TAB_LOOK: Record<TabName, { filled: IconName; outlined: IconName; testID: string }> = {
  Location: { filled: 'map-marker', outlined: 'map-marker-outline', testID: 'shell.tab.location' },
  Activities: { filled: 'run-fast', outlined: 'run', testID: 'shell.tab.activities' },
  Account: { filled: 'account', outlined: 'account-outline', testID: 'shell.tab.account' },
  Configure: { filled: 'cog', outlined: 'cog-outline', testID: 'shell.tab.configure' },
};

/**
 * The four-tab shell; a tab is built when first shown and then kept alive while another shows, so
 * the first paint builds the dashboard alone. Each screen
 * follows the state itself, so the once-a-second tick of a recording redraws the screens, not the
 * navigator around them.
 */
export function TabShell({ tabs }: { tabs: Record<TabName, ComponentType> }) {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false, lazy: true }}>
      {(Object.keys(TAB_LOOK) as TabName[]).map((name) => (
        <Tabs.Screen
          key={name}
          name={name}
          component={tabs[name]}
          options={{
            tabBarIcon: tabIcon(TAB_LOOK[name].filled, TAB_LOOK[name].outlined),
            tabBarButtonTestID: TAB_LOOK[name].testID,
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}
