import { AppState } from 'react-native';

import type { LocationProvider, LocationStreamSettings, PositionSample } from './types';

type TaskBody = { data: { locations?: unknown[] } | null; error: { code: string; message: string } | null };

const mockNative = {
  task: null as ((body: TaskBody) => Promise<void>) | null,
  started: false,
  calls: [] as string[],
  startOptions: [] as unknown[],
  background: { granted: false, canAskAgain: true },
  watchCallback: null as ((location: unknown) => void) | null,
  watchOptions: null as unknown,
  onBackgroundRequest: () => {},
};

jest.mock('../permissions/permissionService', () => ({
  permissionService: {
    requestNotifications: async () => {
      mockNative.calls.push('notifications');
      return 'granted';
    },
  },
}));

jest.mock('expo-task-manager', () => ({
  defineTask: (_name: string, executor: (body: TaskBody) => Promise<void>) => {
    mockNative.task = executor;
  },
}));

jest.mock('expo-location', () => ({
  LocationAccuracy: { Balanced: 3, High: 4, BestForNavigation: 6 },
  LocationActivityType: { Fitness: 3 },
  getForegroundPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
  getBackgroundPermissionsAsync: async () => mockNative.background,
  requestBackgroundPermissionsAsync: async () => {
    mockNative.calls.push('background');
    mockNative.onBackgroundRequest();
    return mockNative.background;
  },
  startLocationUpdatesAsync: async (_task: string, options: unknown) => {
    mockNative.calls.push('start');
    mockNative.startOptions.push(options);
    mockNative.started = true;
  },
  hasStartedLocationUpdatesAsync: async () => mockNative.started,
  stopLocationUpdatesAsync: async () => {
    mockNative.calls.push('stop');
    mockNative.started = false;
  },
  watchPositionAsync: async (options: unknown, callback: (location: unknown) => void) => {
    mockNative.watchOptions = options;
    mockNative.watchCallback = callback;
    return { remove: () => mockNative.calls.push('remove') };
  },
}));

const recording: LocationStreamSettings = {
  accuracy: 'navigation',
  distanceFilterMeters: 0,
  intervalMs: 5000,
  forceLegacyLocationManager: false,
  altitudeToMeanSeaLevel: false,
  foregroundService: {
    title: 'Recording',
    text: 'Recording goes on.',
    channelName: 'Trail Recording',
    iconResource: { name: 'ic_launcher', type: 'mipmap' },
    holdWakeLock: true,
    holdWifiLock: false,
    ongoing: true,
  },
};

function location(latitude: number, timestamp: number, accuracy: number | null = 5) {
  return { coords: { latitude, longitude: 8, altitude: null, accuracy }, timestamp };
}

// A fresh module per test: the task's listeners and start state live for the process.
function freshProvider(): LocationProvider {
  let provider!: LocationProvider;
  jest.isolateModules(() => {
    provider = jest.requireActual<{ locationProvider: LocationProvider }>('./locationProvider').locationProvider;
  });
  return provider;
}

function stream() {
  const samples: PositionSample[] = [];
  const errors: unknown[] = [];
  return { samples, errors, onPosition: (s: PositionSample) => samples.push(s), onError: (e: unknown) => errors.push(e) };
}

beforeEach(() => {
  (AppState as { currentState: string }).currentState = 'active';
  Object.assign(mockNative, {
    task: null,
    started: false,
    calls: [],
    startOptions: [],
    background: { granted: false, canAskAgain: true },
    watchCallback: null,
    watchOptions: null,
    onBackgroundRequest: () => {},
  });
});

describe('native location provider', () => {
  it('records through the background task under a foreground service, never asking for "Always" itself', async () => {
    const provider = freshProvider();
    const s = stream();
    const subscription = await provider.watchPositions(recording, s.onPosition, s.onError);

    expect(mockNative.calls).toEqual(['notifications', 'start']);
    expect(mockNative.startOptions).toEqual([
      {
        accuracy: 6,
        distanceInterval: 0,
        timeInterval: 5000,
        foregroundService: { notificationTitle: 'Recording', notificationBody: 'Recording goes on.', killServiceOnDestroy: false },
        showsBackgroundLocationIndicator: true,
        pausesUpdatesAutomatically: false,
        activityType: 3,
      },
    ]);

    await mockNative.task!({ data: { locations: [location(1, 1000), location(2, 6000, null)] }, error: null });
    await mockNative.task!({ data: null, error: { code: 'E', message: 'lost fix' } });
    expect(s.samples).toEqual([
      { latitude: 1, longitude: 8, altitude: null, accuracy: 5, timestamp: 1000 },
      { latitude: 2, longitude: 8, altitude: null, accuracy: Number.NaN, timestamp: 6000 },
    ]);
    expect(s.errors).toEqual([new Error('lost fix')]);

    await subscription.cancel();
    expect(mockNative.started).toBe(false);
    await mockNative.task!({ data: { locations: [location(3, 11_000)] }, error: null });
    expect(s.samples).toHaveLength(2);
  });

  it('keeps the task running until the last of two streams is cancelled', async () => {
    const provider = freshProvider();
    const first = await provider.watchPositions(recording, () => {}, () => {});
    const second = await provider.watchPositions(recording, () => {}, () => {});
    expect(mockNative.calls.filter((c) => c === 'start')).toHaveLength(1);

    await first.cancel();
    expect(mockNative.started).toBe(true);
    await second.cancel();
    await second.cancel();
    expect(mockNative.calls.filter((c) => c === 'stop')).toHaveLength(1);
  });

  it('runs recording and sharing together with the finer settings under one notification, narrowing when one ends', async () => {
    const provider = freshProvider();
    const sharing: LocationStreamSettings = {
      ...recording,
      intervalMs: 2000,
      foregroundService: { ...recording.foregroundService!, title: 'Sharing', text: 'Sharing goes on.' },
    };
    const recorder = await provider.watchPositions({ ...recording, distanceFilterMeters: 5 }, () => {}, () => {});
    const sharer = await provider.watchPositions(sharing, () => {}, () => {});

    expect(mockNative.startOptions).toHaveLength(2);
    expect(mockNative.startOptions[1]).toMatchObject({
      distanceInterval: 0,
      timeInterval: 2000,
      foregroundService: { notificationTitle: 'Senvora location tracking active', notificationBody: 'Recording goes on. Sharing goes on.' },
    });

    await sharer.cancel();
    expect(mockNative.started).toBe(true);
    expect(mockNative.startOptions[2]).toMatchObject({
      distanceInterval: 5,
      timeInterval: 5000,
      foregroundService: { notificationTitle: 'Recording', notificationBody: 'Recording goes on.' },
    });
    await recorder.cancel();
    expect(mockNative.started).toBe(false);
  });

  it('stops updates that the task manager restored in a run where nobody records', async () => {
    freshProvider();
    mockNative.started = true;
    await mockNative.task!({ data: { locations: [location(1, 1000)] }, error: null });
    expect(mockNative.calls).toEqual(['stop']);
  });

  it('refuses to start the foreground service while the app is in the background', async () => {
    const provider = freshProvider();
    (AppState as { currentState: string }).currentState = 'background';
    await expect(provider.watchPositions(recording, () => {}, () => {})).rejects.toThrow(
      'Open Senvora on screen to start location updates.',
    );
    expect(mockNative.calls).toEqual([]);
  });

  it('waits for the app to come back from the settings page that answered the background request', async () => {
    const provider = freshProvider();
    const appState = AppState as unknown as { currentState: string; addEventListener: jest.Mock };
    let onChange: ((state: string) => void) | null = null;
    appState.addEventListener.mockImplementationOnce((_event: string, listener: (state: string) => void) => {
      onChange = listener;
      return { remove: () => {} };
    });
    mockNative.onBackgroundRequest = () => {
      appState.currentState = 'background';
      setTimeout(() => {
        appState.currentState = 'active';
        onChange?.('active');
      }, 10);
    };

    await expect(provider.requestBackgroundPermission()).resolves.toBe('askable');
    expect(appState.currentState).toBe('active');
    await provider.watchPositions(recording, () => {}, () => {});
    expect(mockNative.calls).toEqual(['background', 'notifications', 'start']);
  });

  it.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'askable'],
    [{ granted: false, canAskAgain: false }, 'refused'],
  ])('reads the "Always" permission %j as %s', async (response, expected) => {
    const provider = freshProvider();
    mockNative.background = response;
    await expect(provider.checkBackgroundPermission()).resolves.toBe(expected);
    expect(mockNative.calls).toEqual([]);
  });

  it('watches in the foreground only when no foreground service is asked for', async () => {
    const provider = freshProvider();
    const s = stream();
    const subscription = await provider.watchPositions(
      { ...recording, intervalMs: null, foregroundService: null },
      s.onPosition,
      s.onError,
    );
    expect(mockNative.watchOptions).toEqual({ accuracy: 6, distanceInterval: 0 });
    mockNative.watchCallback!(location(4, 2000));
    expect(s.samples).toEqual([{ latitude: 4, longitude: 8, altitude: null, accuracy: 5, timestamp: 2000 }]);
    await subscription.cancel();
    expect(mockNative.calls).toEqual(['remove']);
  });
});
