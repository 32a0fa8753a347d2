import { formatLiveLocationLinkMessage, formatLiveLocationMessage, liveLocationMapUrl } from './liveLocationShare';

// Dec 20, 2026 9:05 AM in the tests' Los Angeles time zone.
const at = new Date(2026, 11, 20, 9, 5).getTime();

describe('live location messages', () => {
  it('links a Google Maps search with six decimals', () => {
    expect(liveLocationMapUrl(47.6062, -122.3321)).toBe(
      'https://www.google.com/maps/search/?api=1&query=47.606200,-122.332100',
    );
  });

  it('writes a snapshot with every line', () => {
    expect(formatLiveLocationMessage(47.6062, -122.3321, 4.25, 56.5, '  Pine Street, Seattle ', at)).toBe(
      [
        'Senvora live location',
        'Current Position',
        'Pine Street, Seattle',
        '47.606200, -122.332100',
        'Map: https://www.google.com/maps/search/?api=1&query=47.606200,-122.332100',
        'Updated: Dec 20, 2026 9:05 AM',
        'Accuracy 4.3 m',
        'Altitude 57 m',
      ].join('\n'),
    );
  });

  it.each([
    ['no address, accuracy 0, no altitude', 0, null, null],
    ['a blank address, accuracy NaN, an infinite altitude', Number.NaN, Infinity, '   '],
  ])('leaves out the optional lines with %s', (_name, accuracy, altitude, address) => {
    expect(formatLiveLocationMessage(1, 2, accuracy, altitude, address, at).split('\n')).toEqual([
      'Senvora live location',
      'Current Position',
      '1.000000, 2.000000',
      'Map: https://www.google.com/maps/search/?api=1&query=1.000000,2.000000',
      'Updated: Dec 20, 2026 9:05 AM',
    ]);
  });

  it.each([
    [1, 'Updates every 1 minute.'],
    [15, 'Updates every 15 minutes.'],
  ])('writes the link message for an interval of %i', (interval, last) => {
    const lines = formatLiveLocationLinkMessage(' https://live.example/s/1 ', at, interval).split('\n');
    expect(lines).toEqual(['Senvora live location', 'https://live.example/s/1', 'Started: Dec 20, 2026 9:05 AM', last]);
  });

  it.each([null, 0, undefined])('has three lines without a positive interval (%p)', (interval) => {
    expect(formatLiveLocationLinkMessage('https://x', at, interval).split('\n')).toHaveLength(3);
  });
});
