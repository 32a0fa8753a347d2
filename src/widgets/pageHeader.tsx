import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { TOUCH_TARGET } from './controls';

/** A page's title bar; with `onBack`, the back arrow of a page pushed over the shell. */
export function PageHeader(props: { title: string; onBack?: () => void; titleTestID?: string }) {
  return (
    <Appbar.Header>
      {/* The toolkit's own back arrow draws its glyph where screen readers see it; this one hides it. */}
      {props.onBack ? (
        <Appbar.Action icon="arrow-left" onPress={props.onBack} style={styles.back} testID="page.back" accessibilityLabel="Back" />
      ) : null}
      <Appbar.Content title={props.title} testID={props.titleTestID} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ back: { width: TOUCH_TARGET, height: TOUCH_TARGET } });
