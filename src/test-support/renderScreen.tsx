import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { DialogHost, SnackHost } from '../app/hosts';
import type { TrailPlatform } from '../platform/platform';
import type { TrailAppState } from '../state/trailAppState';
import { AppStateProvider } from '../ui/appState';
import { DialogController } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import type { PageName, RootStackParamList } from '../ui/routes';
import { AppServicesProvider, type AppServices } from '../ui/screenContext';
import { paperTheme } from '../ui/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders one screen as the app would: theme, services, the state, a navigator and the snack
 * and dialog hosts. The messenger and the dialogs are returned for assertions. `pages` are stand-ins
 * for the pages the screen may open.
 */
export function renderScreen(
  element: ReactElement,
  state: TrailAppState,
  platform?: TrailPlatform,
  pages: Partial<Record<PageName, ComponentType>> = {},
) {
  const services: AppServices = {
    platform: platform ?? state.platform,
    messenger: new Messenger(),
    dialogs: new DialogController(),
    navigation: createNavigationContainerRef<RootStackParamList>(),
  };
  const result = render(
    <PaperProvider theme={paperTheme}>
      <AppServicesProvider services={services}>
        <AppStateProvider state={state}>
          <NavigationContainer ref={services.navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home">{() => element}</Stack.Screen>
              {(Object.keys(pages) as PageName[]).map((name) => (
                <Stack.Screen key={name} name={name} component={pages[name]!} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </AppStateProvider>
        <DialogHost dialogs={services.dialogs}>
          <SnackHost messenger={services.messenger} />
        </DialogHost>
      </AppServicesProvider>
    </PaperProvider>,
  );
  return { ...result, services };
}
