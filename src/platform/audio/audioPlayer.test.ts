/*
 * Checks that the phone audio player starts nothing stale when plays and stops overlap. Native
 * players are replaced by fakes that note whether they are playing, and the audio-mode call is
 * held back so that a second play or a stop lands while the first play still waits.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { audioPlayerService } from './audioPlayer';

type FakePlayer = { uri: string; playing: boolean; removed: boolean };

const created: FakePlayer[] = [];

beforeEach(() => {
  created.length = 0;
  jest.mocked(createAudioPlayer).mockImplementation((source) => {
    const fake: FakePlayer = { uri: (source as { uri: string }).uri, playing: false, removed: false };
    created.push(fake);
    return {
      addListener: () => ({ remove: () => {} }),
      play: () => (fake.playing = true),
      pause: () => (fake.playing = false),
      remove: () => (fake.removed = true),
    } as unknown as ReturnType<typeof createAudioPlayer>;
  });
});

/** Holds every audio-mode change until `open` runs, as a slow native bridge would. */
function holdAudioMode() {
  const waiting: (() => void)[] = [];
  jest.mocked(setAudioModeAsync).mockImplementation(() => new Promise<void>((resolve) => waiting.push(resolve)));
  // Emptying the list while resolving it means a change that arrives later waits for its own
  // opening.
  return () => waiting.splice(0).forEach((resolve) => resolve());
}

describe('the phone audio player', () => {
  // A mode that resolves at once is put back, so that a held one does not stall a later test.
  afterEach(() => jest.mocked(setAudioModeAsync).mockImplementation(async () => {}));

  it('plays only the last of two quick taps', async () => {
    const open = holdAudioMode();
    const player = audioPlayerService.create();
    const first = player.play('file:///a.m4a', () => {});
    const second = player.play('file:///b.m4a', () => {});
    open();
    await Promise.all([first, second]);
    // The first play finds a newer generation after its wait and returns before it creates a
    // player.
    expect(created.filter((p) => p.playing).map((p) => p.uri)).toEqual(['file:///b.m4a']);
  });

  it('starts nothing when stopped before the audio mode was set', async () => {
    const open = holdAudioMode();
    const player = audioPlayerService.create();
    const playing = player.play('file:///a.m4a', () => {});
    player.stop();
    open();
    await playing;
    expect(created.filter((p) => p.playing)).toEqual([]);
  });
});
