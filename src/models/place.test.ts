/*
 * Checks the exact text a saved place shares: optional lines drop out whole, and the note is
 * trimmed and set apart by an empty line. The coordinates are the builder's defaults.
 */
import { aSavedLocation } from '../test-support/builders';

describe('SavedLocation.shareText', () => {
  it('has label, coordinates, altitude, accuracy and the note after an empty line', () => {
    const place = aSavedLocation({ label: 'Camp', altitude: 1203.6, accuracyMeters: 4.25, note: ' Water here ' });
    expect(place.shareText).toBe('Camp\n47.606200, -122.332100\nAltitude 1204 m\nAccuracy 4.3 m\n\nWater here');
  });

  it('leaves out a zero accuracy, a missing altitude and a blank note', () => {
    const place = aSavedLocation({ label: 'Camp', altitude: null, accuracyMeters: 0, note: '  ' });
    expect(place.shareText).toBe('Camp\n47.606200, -122.332100');
  });

  it('shows an altitude just below zero as 0 m', () => {
    // Rounding -0.4 can give negative zero, so this fails if a minus sign reaches the text.
    expect(aSavedLocation({ altitude: -0.4, accuracyMeters: null }).shareText).toContain('Altitude 0 m');
  });
});
