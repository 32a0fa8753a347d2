/** @jest-environment node */
import { describeActionError } from './actionErrors';

/**
 * Error's text form puts the name first, as in 'FormatException: message', which gives the test
 * below a tag to drop.
 */
class FormatException extends Error {
  override name = 'FormatException';
}

describe('describeActionError', () => {
  // 'Exception:' is dropped only at the start, so 'Bad state Exception: kept' stays whole, and
  // when nothing but spaces follows it the general message is used. The photo row also contains
  // 'channel-error': the photo wording must win over the missing-service one.
  it.each([
    ['Exception: Location permission was not granted.', 'Location permission is required for this action.'],
    ['Exception: Sign in first.', 'Sign in first.'],
    ['Exception:    ', 'Something went wrong.'],
    ['PlatformException: Location services are disabled', 'Location services are turned off on this device.'],
    ['No photos selected; channel-error', 'No photos were selected.'],
    ['Unable to read selected photo a.jpg', 'One of the selected photos could not be read.'],
    ['  Request timed out. Check the server connection.  ', 'Request timed out. Check the server connection.'],
    ['Bad state Exception: kept', 'Bad state Exception: kept'],
    ['No usable position fix was received.', 'No usable position fix was received.'],
    ['', 'Something went wrong.'],
  ])('the text %p gives %p', (thrown, expected) => {
    expect(describeActionError(thrown)).toBe(expected);
    // The same text must read alike whether thrown bare or wrapped in an Error.
    expect(describeActionError(new Error(thrown))).toBe(expected);
  });

  it('drops the tag of a typed failure', () => {
    const error = new FormatException('Live location server response was invalid.');
    expect(describeActionError(error)).toBe('Live location server response was invalid.');
  });

  it('maps a missing platform service', () => {
    const error = new Error('PlatformException(channel-error, Unable to establish connection.)');
    expect(describeActionError(error)).toBe(
      'This feature is not available in the current test or platform environment.',
    );
  });

  // None of these carries a message, so internal forms such as 'undefined' or '[object Object]'
  // must not reach the user.
  it.each([[undefined], [null], [{}], [new Error()]])('falls back for %p', (thrown) => {
    expect(describeActionError(thrown)).toBe('Something went wrong.');
  });

  it('describes other thrown values by their text', () => {
    expect(describeActionError(42)).toBe('42');
    // A plain object is described by its message property; it need not be an Error.
    expect(describeActionError({ message: 'Sign in first.' })).toBe('Sign in first.');
  });
});
