import { StyleSheet, View } from 'react-native';

import { goBack } from '../../ui/actions';
import type { PageProps } from '../../ui/routes';
import { useScreenContext } from '../../ui/screenContext';
import { TrailMap } from '../../widgets/map/TrailMap';
import { PageHeader } from '../../widgets/pageHeader';

export function MapScreen(_props: PageProps<'Map'>) {
  const context = useScreenContext();
  return (
    <View style={styles.page}>
      <PageHeader title="Map" onBack={() => goBack(context)} />
      <TrailMap routes={[]} markers={[]} testID="map.full" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
