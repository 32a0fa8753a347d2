import { Pressable, Text, View } from 'react-native';

import type { TrailMapProps } from './types';

/**
 * What unit tests render instead of the map engine: the plain values it was given, readable by
 * the testing library (route point counts, marker labels, the camera request).
 */
export function TrailMap(props: TrailMapProps) {
  const id = props.testID ?? 'map';
  return (
    <Pressable testID={id} onPress={props.onPress} disabled={!props.onPress} accessibilityLabel="Map">
      <View>
        {props.routes.map((route) => (
          <Text key={route.id} testID={`${id}.route.${route.id}`}>
            {`${route.id}: ${route.coordinates.length} points`}
          </Text>
        ))}
        {props.markers.map((marker) => (
          <Text key={marker.id} testID={`${id}.marker.${marker.id}`} onPress={() => props.onMarkerPress?.(marker.id)}>
            {marker.label}
          </Text>
        ))}
        {props.position ? <Text testID={`${id}.position`}>{`±${Math.round(props.position.accuracyMeters)} m`}</Text> : null}
        {props.camera ? <Text testID={`${id}.camera`}>{`${props.camera.kind} ${props.camera.key}`}</Text> : null}
        {props.showPackCoverage ? <Text testID={`${id}.coverage`}>pack coverage</Text> : null}
        <Text testID={`${id}.source`}>{`${props.sourceMode ?? 'auto'} ${props.offlinePack?.fileName ?? 'no pack'}`}</Text>
      </View>
    </Pressable>
  );
}
