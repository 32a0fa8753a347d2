/** @jest-environment node */
import { audioRecorderService } from './audioRecorder.web';

// The recorder module imports the file store, but this test never saves a clip, so an empty one is
// enough.
jest.mock('../files/fileStore.web', () => ({ fileStore: {} }));

function fakeMicrophone() {
  const track = { stop: jest.fn() };
  const stream = { getTracks: () => [track], getAudioTracks: () => [track] };
  let grant = () => {};
  const getUserMedia = jest.fn(() => new Promise((resolve) => (grant = () => resolve(stream))));
  Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices: { getUserMedia } }, configurable: true });
  // Looks `grant` up at the time of the call, because the real resolver replaces the empty
  // function only once getUserMedia has run.
  return { track, grant: () => grant() };
}

describe('the browser recorder', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it('turns the microphone off when it is granted after the recorder was released', async () => {
    const microphone = fakeMicrophone();
    const recorder = audioRecorderService.create();
    const asking = recorder.requestPermission();
    recorder.release();
    microphone.grant();
    // The request rejects here because the recorder was released meanwhile; the test cares only
    // about the track.
    await asking.catch(() => null);
    expect(microphone.track.stop).toHaveBeenCalled();
  });
});
