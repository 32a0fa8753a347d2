// Native module mocks shared by every test live here, not in the tests.
import 'react-native-gesture-handler/jestSetup';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The UI-thread engine has no native side under Jest; its own stand-ins run worklets on the JS side.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

// The recorder and the share sheet have no native side under Jest; tests use the platform doubles,
// and only the default platform's imports must load.
jest.mock('expo-audio', () => ({
  AudioModule: { AudioRecorder: class {} },
  AudioQuality: { MAX: 127 },
  IOSOutputFormat: { MPEG4AAC: 'aac ' },
  createAudioPlayer: jest.fn(),
  requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: false })),
  setAudioModeAsync: jest.fn(async () => {}),
}));
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn(async () => ({ success: true })) } }));

// The phone map's own tests render the engine's stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@maplibre/maplibre-react-native', () => require('./mapEngineMock'));

// Screens render the map's double: the engine needs a GL surface that Jest does not have.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('../widgets/map/TrailMap', () => require('../widgets/map/trailMapDouble'));

// Pages load lazily: the first open of one transforms its modules inside the wait of a findBy.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- set before any test runs
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
