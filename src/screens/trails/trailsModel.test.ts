/*
 * Checks the texts the trails screens show, by calling the model's functions directly with built
 * tracks and comparing whole strings. One shared track with two points, a padded note and a step
 * count feeds the subtitle, share text and date cases. A further case spies on the statistics
 * calculator to hold the figures to a single computation per track.
 */
import { aSavedTrack, aTrackPoint, T0 } from '../../test-support/builders';
import { DistanceCalculationSettings } from '../../utils/distanceCalculationSettings';
import { TrailStatsCalculator } from '../../utils/trailStats';
import { _savedTrackSubtitle, _trackShareText, recorderSubtitle, sketchMapsSubtitle, trackDetailsSubtitle, trailToolsText } from './trailsModel';

/**
 * The points lie 0.0005 degrees of latitude and 60 seconds apart, which gives 55.7 m (183 ft) and
 * one minute of movement. The duration is set apart from them: 3,725,000 ms is 1 h 2 min 5 s,
 * shown as 1h 2m.
 */
const track = aSavedTrack({
  name: 'Ridge & Lake',
  note: '  Windy at the top  ',
  durationMs: 3_725_000,
  stepCount: 4321,
  points: [aTrackPoint(), aTrackPoint({ timestamp: T0 + 60_000, lat: 47.6067 })],
});

describe('trails texts', () => {
  it.each([
    [0, '0 saved tracks', '0 saved sketches'],
    [1, '1 saved track', '1 saved sketch'],
    [2, '2 saved tracks', '2 saved sketches'],
  ])('reads %i as %j and %j', (n, tracks, sketches) => {
    expect(recorderSubtitle(n, null)).toBe(tracks);
    expect(sketchMapsSubtitle(n)).toBe(sketches);
  });

  it('speaks of the active session while one exists', () => {
    expect(recorderSubtitle(3, 12)).toBe('Active session | 12 points');
    expect(trailToolsText(12)).toBe('Trail recording is active with 12 points.');
  });

  it('builds a saved track subtitle of three figure lines and the trimmed note', () => {
    expect(_savedTrackSubtitle(track, 'imperial').split('\n')).toEqual([
      '183 ft in 1h 2m',
      'Move 1m 0s | Avg 0.03 mph',
      '2 points | 4321 steps',
      'Windy at the top',
    ]);
    expect(_savedTrackSubtitle(aSavedTrack(), 'metric').split('\n')).toHaveLength(3);
  });

  it('builds the share text with the note after an empty line', () => {
    expect(_trackShareText(track, 'metric')).toBe('Senvora track\nRidge & Lake\n55.7 m in 1h 2m\n2 points | 4321 steps\n\nWindy at the top');
    // A note of spaces trims to nothing, so neither the empty line nor the note is added.
    expect(_trackShareText(aSavedTrack({ note: '   ' }), 'metric')).toBe('Senvora track\nMorning Walk\n0.0 m in 10m 0s\n0 points | 0 steps');
  });

  it('computes a track figures once however often the list is drawn', () => {
    const spy = jest.spyOn(TrailStatsCalculator, 'fromTrack');
    // A new track is needed here, since the shared one may already have its figures cached by the
    // tests above.
    const fresh = aSavedTrack({ points: [aTrackPoint()] });
    for (let i = 0; i < 5; i++) _savedTrackSubtitle(fresh, 'metric', DistanceCalculationSettings.defaults);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it('subtitles the details sheet with the saved date and time', () => {
    expect(trackDetailsSubtitle(track)).toBe('Jun 1, 2024 8:00 AM');
  });
});
