/*
 * Checks that a screen's render failure can be logged without the text its error carries. One
 * function builds a log line from the error's type, its stack frames and the component stack; the
 * other empties the error object itself, in place. Both keep code positions, so a fault can still
 * be located.
 */
import { renderFaultLogLine, scrubErrorMessage } from './renderFaults';

describe('renderFaultLogLine', () => {
  const error = new TypeError('Cannot read "Secret spring near Alice, alice@example.com" at 47.6062, -122.3321');
  error.stack = [
    'TypeError: Cannot read "Secret spring near Alice, alice@example.com" at 47.6062, -122.3321',
    '    at NoteCard (http://127.0.0.1:8081/index.js?note=Secret:10:5)',
    'renderWithHooks@http://127.0.0.1:8081/index.js:20:7',
  ].join('\n');

  it('names the page, the error type, the frames and the components', () => {
    const line = renderFaultLogLine('Notes', error, '\n    at NoteCard\n    at NotesScreen');
    expect(line).toBe(
      [
        'Screen "Notes" failed to render: TypeError',
        '  at NoteCard (http://127.0.0.1:8081/index.js:10:5)',
        '  renderWithHooks@http://127.0.0.1:8081/index.js:20:7',
        '  at NoteCard',
        '  at NotesScreen',
      ].join('\n'),
    );
  });

  // Each text sits in the error's message, in the copy of it heading the stack, or in the frame
  // URL's query, so all three places must be stripped.
  it.each(['Secret spring', 'Alice', 'alice@example.com', '47.6062', '-122.3321', 'note=Secret'])('leaves out %s', (text) => {
    expect(renderFaultLogLine('Notes', error, null)).not.toContain(text);
  });

  it('describes a thrown value that is not an error by its type only', () => {
    expect(renderFaultLogLine('Account', 'alice@example.com', undefined)).toBe('Screen "Account" failed to render: string');
  });
});

describe('scrubErrorMessage', () => {
  it('empties the message and the stack line that repeats it, keeping the frames', () => {
    const error = new Error('Note "Secret spring" at 47.6062, -122.3321');
    error.stack = 'Error: Note "Secret spring" at 47.6062, -122.3321\n    at NoteCard (index.js:10:5)';
    scrubErrorMessage(error);
    expect([error.message, error.stack, String(error)]).toEqual(['', 'Error\n    at NoteCard (index.js:10:5)', 'Error']);
  });

  // Assigning to a frozen object's property throws a TypeError in module code, so this passes only
  // because the function catches it.
  it('leaves a frozen error as it is without throwing', () => {
    const error = Object.freeze(new Error('Alice'));
    expect(() => scrubErrorMessage(error)).not.toThrow();
  });
});
