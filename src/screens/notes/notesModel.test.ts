/** @jest-environment node */
import { JournalAudioAttachment } from '../../models/journal';
import { aTrailNote } from '../../test-support/builders';
import { draftChanged, draftOf, formatRecordingDuration, mimeTypeForPath, noteMediaPaths, recordingPanelTexts, unsavedMedia } from './notesModel';

/**
 * The duration and creation time are fixed because the tests below look only at a clip's path.
 */
const clip = (path: string) => new JournalAudioAttachment({ path, durationMs: 1000, createdAt: 0 });

describe('notes texts', () => {
  // Part seconds are dropped, not rounded: 293,999 ms is 293 whole seconds, so it reads "4:53" and
  // not "4:54".
  it.each([
    [7_000, '0:07'],
    [65_000, '1:05'],
    [293_999, '4:53'],
    [600_000, '10:00'],
    [720_000, '12:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatRecordingDuration(ms)).toBe(text);
  });

  // At 6,500 ms the clocks use 6,000 ms, leaving 294,000 ms or "4:54", while progress keeps the
  // raw 6,500. The 330,000 ms row checks the clamp at the limit.
  it.each([
    [7_000, '0:07', '4:53 remaining. Stops at 5:00.', 7 / 300],
    [6_500, '0:06', '4:54 remaining. Stops at 5:00.', 6_500 / 300_000],
    [299_400, '4:59', '0:01 remaining. Stops at 5:00.', 299_400 / 300_000],
    [300_000, '5:00', '0:00 remaining. Stops at 5:00.', 1],
    [330_000, '5:00', '0:00 remaining. Stops at 5:00.', 1],
  ])('the panel after %i ms', (ms, elapsed, remaining, progress) => {
    expect(recordingPanelTexts(ms)).toEqual({ elapsed, remaining, progress });
  });

  it('shows elapsed and remaining from the same second, adding up to 5:00 between ticks', () => {
    const seconds = (clock: string) => Number(clock.split(':')[0]) * 60 + Number(clock.split(':')[1]);
    // Steps of 250 ms land between whole seconds, where rounding each clock separately would break
    // the sum. At 6,250 ms the pair is 6 and 294.
    for (let ms = 0; ms <= 300_000; ms += 250) {
      const texts = recordingPanelTexts(ms);
      expect(seconds(texts.elapsed) + seconds(texts.remaining.split(' ')[0])).toBe(300);
    }
  });

  it('shares photos, then audio, without blank paths', () => {
    const note = aTrailNote({ photoPaths: ['/p/1.jpg', ' '], audioAttachments: [clip('/a/1.m4a')] });
    expect(noteMediaPaths(note)).toEqual(['/p/1.jpg', '/a/1.m4a']);
    // Covers an upper-case extension and a name with no dot, which falls back to the generic type.
    expect(['/p/1.JPG', '/a/1.m4a', '/p/x'].map(mimeTypeForPath)).toEqual(['image/jpeg', 'audio/mp4', 'application/octet-stream']);
  });

  it('knows which new media the saved entry does not name', () => {
    const saved = { ...draftOf(null), photoPaths: ['/p/2.jpg'], audioAttachments: [clip('/a/2.m4a')] };
    expect(unsavedMedia(['/p/1.jpg', '/p/2.jpg', '/a/1.m4a', '/a/2.m4a'], saved)).toEqual(['/p/1.jpg', '/a/1.m4a']);
    expect(unsavedMedia(['/p/2.jpg'], null)).toEqual(['/p/2.jpg']);
  });

  it('sees a change in any field of the draft', () => {
    const initial = draftOf(aTrailNote({ title: 'T', photoPaths: ['/p/1.jpg'] }));
    // The copy is a new object holding the same values and arrays, so this shows that object
    // identity alone is not a change.
    expect(draftChanged(initial, { ...initial })).toBe(false);
    expect(draftChanged(initial, { ...initial, text: 'x' })).toBe(true);
    expect(draftChanged(initial, { ...initial, photoPaths: [] })).toBe(true);
  });
});
