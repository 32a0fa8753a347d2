import { NavigationRouteContext, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import type { View } from 'react-native';

import type { TrailPlatform } from '../platform/platform';
import type { DialogController } from './dialogs';
import type { Messenger } from './messenger';
import type { RootStackParamList } from './routes';

export interface AppServices {
  platform: TrailPlatform;
  messenger: Messenger;
  dialogs: DialogController;
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('AppServicesProvider is missing above this screen.');
  return services;
}

/** What the shared actions need of the screen that runs them. */
export interface ScreenContext extends AppServices {
  /** False once the screen has gone; messages for it are then dropped. */
  isMounted(): boolean;
  /** The view the share sheet anchors to, when the screen gave one. */
  anchor: RefObject<View | null> | null;
  /** The route key of the tab or page the screen is drawn in; its snack messages show only there. */
  screenKey?: string;
}

export function useScreenContext(anchor: RefObject<View | null> | null = null): ScreenContext {
  const services = useAppServices();
  // Absent outside the navigator (a sheet's own content): its messages then show anywhere.
  const screenKey = useContext(NavigationRouteContext)?.key;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ ...services, anchor, screenKey, isMounted: () => mounted.current }), [services, anchor, screenKey]);
}
