import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { recordingBannerText } from '../utils/recordingBanner';
import { resolveUnitSystem } from '../utils/formatting';
import { openScreen } from './actions';
import { useAppStateValue } from './appState';
import { useScreenContext } from './screenContext';
import { APP_LOCALE_COUNTRY } from './units';
import { TOUCH_TARGET } from '../widgets/controls';

/** The page's name the navigator shows now; null before it is ready. */
function useCurrentRouteName(): string | null {
  const { navigation } = useScreenContext();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offState = navigation.addListener('state', onChange);
      const offReady = navigation.addListener('ready', onChange);
      return () => {
        offState();
        offReady();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => (navigation.isReady() ? (navigation.getCurrentRoute()?.name ?? null) : null));
}

/**
 * Puts the recording banner above every tab and page while a recording exists, except over the
 * recorder itself. It follows only whether to show the banner, so the pages under it never redraw
 * for the recording's tick; the banner follows the tick on its own.
 */
export function RecordingBannerFrame({ children }: { children: ReactNode }) {
  const recording = useAppStateValue((state) => state.session !== null);
  const onRecorder = useCurrentRouteName() === 'Tracking';
  const shown = recording && !onRecorder;
  const insets = useSafeAreaInsets();
  // The banner takes the status bar's room; the page header under it must not take it again.
  const below = useMemo(() => ({ ...insets, top: 0 }), [insets]);
  return (
    <View style={styles.frame}>
      {shown ? <RecordingBanner topInset={insets.top} /> : null}
      <SafeAreaInsetsContext.Provider value={shown ? below : insets}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

function RecordingBanner({ topInset }: { topInset: number }) {
  const theme = useTheme();
  const context = useScreenContext();
  // Read once per notification (the tick is one), so the clock does not move between two reads of
  // the same moment; the banner redraws only when the text reads differently.
  const seen = useRef<{ version: number; figures: BannerFigures | null } | null>(null);
  const figures = useAppStateValue((state): BannerFigures | null => {
    if (seen.current?.version === state.version) return seen.current.figures;
    const session = state.session;
    const units = resolveUnitSystem(state.measurementSystemPreference, APP_LOCALE_COUNTRY);
    const text = recordingBannerText(session, Date.now(), units);
    const next = session === null || text === null ? null : { running: session.isRunning, text };
    seen.current = { version: state.version, figures: next };
    return next;
  }, sameFigures);
  if (figures === null) return null;
  return (
    <TouchableRipple
      role="button"
      accessibilityLabel={`${figures.text}. Open the recorder`}
      onPress={() => void openScreen(context, 'Tracking')}
      style={[styles.banner, { paddingTop: topInset, backgroundColor: theme.colors.primaryContainer }]}
      testID="app.recordingBanner"
    >
      <View style={styles.row}>
        <MaterialCommunityIcons
          name={figures.running ? 'record' : 'pause'}
          size={18}
          color={figures.running ? theme.colors.error : theme.colors.onPrimaryContainer}
          aria-hidden
        />
        <Text variant="labelLarge" numberOfLines={1} style={{ color: theme.colors.onPrimaryContainer }} testID="app.recordingBanner.text">
          {figures.text}
        </Text>
        <MaterialCommunityIcons name="chevron-right" size={20} color={theme.colors.onPrimaryContainer} aria-hidden />
      </View>
    </TouchableRipple>
  );
}

interface BannerFigures {
  running: boolean;
  text: string;
}

function sameFigures(a: BannerFigures | null, b: BannerFigures | null): boolean {
  return a === b || (a !== null && b !== null && a.text === b.text);
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  banner: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  row: { minHeight: TOUCH_TARGET, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 },
});
