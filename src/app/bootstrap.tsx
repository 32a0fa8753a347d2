import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createNavigationContainerRef } from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { TrailEnvironment } from '../config/environment';
import { LightStatusBar } from '../platform/appFrame';
import type { TrailPlatform } from '../platform/platform';
import { DialogController } from '../ui/dialogs';
import { GestureRoot } from '../ui/gestureRoot';
import { KeyboardProvider } from '../ui/keyboard';
import { loadRecordingState } from './backgroundRecording';
import { DialogHost, SnackHost } from './hosts';
import { TrailAppLoader } from './loader';
import { Messenger } from '../ui/messenger';
import type { RootStackParamList } from '../ui/routes';
import { AppServicesProvider, type AppServices } from '../ui/screenContext';
import { paperTheme } from '../ui/theme';
import type { IconName } from '../widgets/cards';

/**
 * Starts reading the stored state before the frame below has drawn, so the stores' waits run
 * beside that work; the loader takes the same reading, and shows its failure.
 */
export function startLoadingState(environment: TrailEnvironment, platform: TrailPlatform): void {
  loadRecordingState(environment, platform).catch(() => undefined);
}

/** The application frame: dark theme, the shared hosts and the loader as home. */
export function TrailBootstrapApp({ environment, platform }: { environment: TrailEnvironment; platform: TrailPlatform }) {
  const services = useMemo<AppServices>(
    () => ({
      platform,
      messenger: new Messenger(),
      dialogs: new DialogController(),
      navigation: createNavigationContainerRef<RootStackParamList>(),
    }),
    [platform],
  );
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <KeyboardProvider>
          <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
            <AppServicesProvider services={services}>
              <LightStatusBar />
              <View style={[styles.root, { backgroundColor: paperTheme.colors.background }]}>
                <TrailAppLoader environment={environment} />
              </View>
              <DialogHost dialogs={services.dialogs}>
                <SnackHost messenger={services.messenger} navigation={services.navigation} />
              </DialogHost>
            </AppServicesProvider>
          </PaperProvider>
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

type PaperIconProps = { name: string; color?: string; size: number; testID?: string };

// The toolkit's icons beside a text: decorative, so their glyph stays out of what is read aloud.
const PAPER_SETTINGS = {
  icon: ({ name, color, size, testID }: PaperIconProps) => (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      style={{ lineHeight: size }}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      testID={testID}
    />
  ),
};

const styles = StyleSheet.create({
  root: { flex: 1 },
});
