// A stand-in for @maplibre/maplibre-react-native under Jest: plain views that keep their props,
// so tests of the phone map read what would reach the engine.
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { View } from 'react-native';

type AnyProps = Record<string, unknown> & { children?: ReactNode };

export const cameraCalls: { method: string; args: unknown[] }[] = [];

export function Map(props: AnyProps) {
  return (
    <View testID="engine.map" {...({ engineProps: props } as object)}>
      {props.children}
    </View>
  );
}

export const Camera = forwardRef(function Camera(props: AnyProps, ref) {
  useImperativeHandle(ref, () => ({
    fitBounds: (...args: unknown[]) => cameraCalls.push({ method: 'fitBounds', args }),
    easeTo: (...args: unknown[]) => cameraCalls.push({ method: 'easeTo', args }),
    flyTo: (...args: unknown[]) => cameraCalls.push({ method: 'flyTo', args }),
    jumpTo: (...args: unknown[]) => cameraCalls.push({ method: 'jumpTo', args }),
  }));
  return <View testID="engine.camera" {...({ engineProps: props } as object)} />;
});

export function GeoJSONSource(props: AnyProps) {
  return (
    <View testID="engine.geojson" {...({ engineProps: props } as object)}>
      {props.children}
    </View>
  );
}

export function Layer(props: AnyProps) {
  return <View testID="engine.layer" {...({ engineProps: props } as object)} />;
}
