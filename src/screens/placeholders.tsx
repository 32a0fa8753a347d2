import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

/** A plain page with a title, standing in until its screen is built. */
export function TitledPage({ title, onBack, testID }: { title: string; onBack?: () => void; testID?: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <Appbar.Header>
        {onBack ? <Appbar.BackAction onPress={onBack} testID="page.back" /> : null}
        <Appbar.Content title={title} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
