// One word ending in "Exception" (the plain "Exception" included), then ": ".
const EXCEPTION_TAG = /^[A-Za-z0-9_$]*Exception: /;

const KNOWN_TEXTS: readonly (readonly [pattern: string, text: string])[] = [
  ['location permission was not granted', 'Location permission is required for this action.'],
  ['location services are disabled', 'Location services are turned off on this device.'],
  ['no photos selected', 'No photos were selected.'],
  ['unable to read selected photo', 'One of the selected photos could not be read.'],
  [
    'channel-error',
    'This feature is not available in the current test or platform environment.',
  ],
];

function descriptionOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error == null) return '';
  if (typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') {
      const name = (error as { name?: unknown }).name;
      // A typed failure such as a FormatException describes itself with its tag in front.
      return typeof name === 'string' && /^[A-Za-z0-9_$]*Exception$/.test(name)
        ? `${name}: ${message}`
        : message;
    }
    // A plain object has nothing to say; "[object Object]" would only confuse.
    const text = String(error);
    return text.startsWith('[object ') ? '' : text;
  }
  return String(error);
}

/** The user text for a failure: the exception tag removed and known platform texts reworded. */
export function describeActionError(error: unknown): string {
  const text = descriptionOf(error).replace(EXCEPTION_TAG, '').trim();
  const lower = text.toLowerCase();
  for (const [pattern, friendly] of KNOWN_TEXTS) {
    if (lower.includes(pattern)) return friendly;
  }
  return text === '' ? 'Something went wrong.' : text;
}
