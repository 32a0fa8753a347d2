import { useEffect, useMemo, useState } from 'react';

import { startLoadingState, TrailBootstrapApp } from './src/app/bootstrap';
import { TrailEnvironment } from './src/config/environment';
import { startIconFontLoad } from './src/platform/appFrame';
import { createDefaultPlatform } from './src/platform/defaultPlatform';

// Asked for before the first render, beside the package id; nothing waits for it.
startIconFontLoad();

/** Start-up: the package id chooses the environment, then the application frame runs. */
export default function App() {
  const platform = useMemo(() => createDefaultPlatform(), []);
  const [environment, setEnvironment] = useState<TrailEnvironment | null>(null);
  useEffect(() => {
    let active = true;
    const start = (chosen: TrailEnvironment) => {
      if (!active) return;
      startLoadingState(chosen, platform);
      setEnvironment(chosen);
    };
    platform.packageInfo.read().then(
      (info) => start(TrailEnvironment.fromPackageName(info.packageId)),
      () => start(TrailEnvironment.prod),
    );
    return () => {
      active = false;
    };
  }, [platform]);
  if (!environment) return null;
  return <TrailBootstrapApp environment={environment} platform={platform} />;
}
