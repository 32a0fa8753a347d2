import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { afterNextPaint } from '../../ui/afterPaint';
import { useAppStateObject, useAppStateValue } from '../../ui/appState';
import type { WalkerFix } from '../../utils/distanceFromYou';
import { FixThrottle } from './fixThrottle';

/**
 * The walker's position while this page is the one on screen, refreshed at most every 10 s; null
 * until a fix comes, and when location is off or not granted. The position stream stops when the
 * page closes or another page covers it. A place saved meanwhile (a capture may just have granted
 * location) tries again.
 */
export function useWalkerFix(): WalkerFix | null {
  const state = useAppStateObject();
  const places = useAppStateValue((s) => s.locationList);
  const [fix, setFix] = useState<WalkerFix | null>(null);
  const [attempt, setAttempt] = useState(0);
  const unavailable = useRef(false);

  useEffect(() => {
    if (unavailable.current) setAttempt((n) => n + 1);
  }, [places]);

  // A focus effect rather than the focus as a value: the page that is covered, or shown again,
  // is not redrawn for it in the frame that draws the other page.
  useFocusEffect(
    useCallback(() => {
      unavailable.current = false;
      const clock = state.platform.clock;
      const throttle = new FixThrottle<WalkerFix>(setFix, () => clock.now());
      let subscription: ReturnType<typeof state.watchWalkerPosition> | null = null;
      // After the page's first paint: asking for the position costs the opening frame a permission
      // check and the start of a stream.
      const cancelWait = afterNextPaint(() => {
        subscription = state.watchWalkerPosition({
          onFix: (sample) => throttle.push({ latitude: sample.latitude, longitude: sample.longitude, accuracyMeters: sample.accuracy }),
          onUnavailable: () => {
            unavailable.current = true;
            throttle.close();
            setFix(null);
          },
        });
      });
      return () => {
        cancelWait();
        throttle.close();
        setFix(null);
        void subscription?.cancel().catch(() => {});
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps -- a new attempt starts the stream again
    }, [state, attempt]),
  );

  return fix;
}
