import { useNavigation } from '@react-navigation/native';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { renderFaultLogLine, scrubErrorMessage } from '../utils/renderFaults';
import { Button } from '../widgets/controls';

// Browser tests build with this setting to make a named page fail on purpose; in every other
// build it is a constant false and the check is left out of the bundle.
const FAULT_PROBE = process.env.EXPO_PUBLIC_SENVORA_FAULT_PROBE === '1';

function FaultProbe({ page }: { page: string }) {
  if (FAULT_PROBE && (globalThis as { __senvoraFailingPage?: string }).__senvoraFailingPage === page) {
    throw new Error('Page failed on purpose');
  }
  return null;
}

interface BoundaryState {
  failed: boolean;
}

/**
 * Catches a fault while a page draws, so the rest of the app keeps going. A recording or a live
 * share lives in the state, not in the page, and keeps running behind the error page.
 */
export class PageBoundary extends Component<{ page: string; children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    // Before the renderer reports the error in the commit that follows.
    scrubErrorMessage(error);
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(renderFaultLogLine(this.props.page, error, info.componentStack));
  }

  private readonly retry = () => this.setState({ failed: false });

  override render() {
    if (this.state.failed) return <PageFault onRetry={this.retry} />;
    return (
      <>
        <FaultProbe page={this.props.page} />
        {this.props.children}
      </>
    );
  }
}

function PageFault({ onRetry }: { onRetry: () => void }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // The first tab has nowhere to go back to; every other page does.
  const canGoBack = navigation.canGoBack();
  return (
    <View style={[styles.page, { paddingTop: insets.top + 24 }]} testID="page.error">
      <Text variant="titleLarge" role="alert" style={styles.text}>
        Something went wrong on this screen.
      </Text>
      <View style={styles.actions}>
        {canGoBack ? (
          <Button mode="outlined" onPress={() => navigation.goBack()} testID="page.error.back">
            Go Back
          </Button>
        ) : null}
        <Button mode="contained" onPress={onRetry} testID="page.error.retry">
          Try Again
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  text: { textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
});
