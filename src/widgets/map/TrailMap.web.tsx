import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TrailEnvironment } from '../../config/environment';
import { afterNextPaint } from '../../ui/afterPaint';
import type { TrailMapProps } from './types';
import { usePackStatus } from './usePackStatus';
import type { WebMapController, WebMapOptions } from './webMapController';
import { MapFrame } from './mapFrame';

type ControllerModule = { WebMapController: new (options: WebMapOptions) => WebMapController };
let engine: Promise<ControllerModule> | null = null;

// The engine is its own chunk, fetched when the first map shows; a failed fetch is tried again.
function loadEngine(): Promise<ControllerModule> {
  return (engine ??= import('./webMapController').catch((error: unknown) => {
    engine = null;
    throw error;
  }));
}

// The engine's start-up is a long task: it waits for the next paint, so the page around the map shows first.

/** The map in the browser: maplibre-gl, over the installed pack or the online style. */
export function TrailMap(props: TrailMapProps) {
  const id = props.testID ?? 'map';
  const interactive = props.interactive ?? true;
  const hostRef = useRef<View>(null);
  const controllerRef = useRef<WebMapController | null>(null);
  const [controller, setController] = useState<WebMapController | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const { status, pack } = usePackStatus(props.offlinePack);
  const settled = status.status !== 'opening';

  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    if (!settled) return;
    let live = true;
    let made: WebMapController | null = null;
    const start = () =>
      loadEngine().then(
        ({ WebMapController: Controller }) => {
          const container = hostRef.current as unknown as HTMLElement | null;
          if (!live || !container) return;
          try {
            made = new Controller({
              container,
              interactive,
              styleUrl: TrailEnvironment.mapStyleUrl,
              pack,
              packStatus: status,
              mode: latest.current.sourceMode ?? 'auto',
              events: {
                onMessage: (text) => live && setMessage(text),
                onMarkerPress: (markerId) => latest.current.onMarkerPress?.(markerId),
                onPress: () => latest.current.onPress?.(),
              },
            });
          } catch {
            // No WebGL in this browser.
            setFailed(true);
            return;
          }
          controllerRef.current = made;
          setController(made);
        },
        () => live && setFailed(true),
      );
    const cancelWait = afterNextPaint(() => void start());
    return () => {
      live = false;
      cancelWait();
      made?.destroy();
      controllerRef.current = null;
      setController(null);
    };
    // A new pack or a changed interactivity makes a new map; everything else is fed to it below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settled, pack, status.status, interactive]);

  useEffect(() => {
    controller?.setRoutes(props.routes);
  }, [controller, props.routes]);
  useEffect(() => {
    controller?.setMarkers(props.markers);
  }, [controller, props.markers]);
  useEffect(() => {
    controller?.setPosition(props.position);
  }, [controller, props.position]);
  useEffect(() => {
    controller?.setCamera(props.camera);
  }, [controller, props.camera]);
  useEffect(() => {
    controller?.setSourceMode(props.sourceMode ?? 'auto');
  }, [controller, props.sourceMode]);
  useEffect(() => {
    controller?.setCoverage(props.showPackCoverage ?? false);
  }, [controller, props.showPackCoverage]);

  const shown = failed ? 'The map could not be loaded.' : message;
  return (
    <MapFrame testID={id} height={props.height} onOpen={!interactive ? props.onPress : undefined} message={shown}>
      <View
        ref={hostRef}
        style={StyleSheet.absoluteFill}
        testID={`${id}.engine`}
        onLayout={() => controllerRef.current?.resize()}
      />
    </MapFrame>
  );
}
