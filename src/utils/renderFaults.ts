/**
 * The log line for a screen that failed to draw. It names the page, the error's type and where it
 * happened (stack frames and components), and never the error's message: messages can carry what
 * the user entered or recorded (a note, a name, coordinates, an address).
 */
export function renderFaultLogLine(page: string, error: unknown, componentStack: string | null | undefined): string {
  const type = error instanceof Error ? error.name || 'Error' : typeof error;
  const frames = error instanceof Error && typeof error.stack === 'string' ? stackFrames(error.stack) : [];
  const components = (componentStack ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .map(frameWithoutValues);
  return [`Screen "${page}" failed to render: ${type}`, ...frames.map((f) => `  ${f}`), ...components.map((c) => `  ${c}`)].join('\n');
}

// Engines start the stack with the message ("TypeError: ..."); only lines of the form
// "at fn (file:line:col)" or "fn@file:line:col" are code positions.
function stackFrames(stack: string): string[] {
  return stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^at\s/.test(line) || /^[\w$.<>]*@\S+:\d+(:\d+)?$/.test(line))
    .map(frameWithoutValues);
}

// A frame names code, but a URL's query could carry a value: keep only what precedes it.
function frameWithoutValues(line: string): string {
  return line.replace(/\?[^\s):]*/g, '');
}

/**
 * Empties a caught error's message, and the copy of it at the top of its stack, in place: the
 * renderer reports every error a boundary catches to the console and the phone's log, and that
 * report must not carry what the message may hold. A thrown value that is not an error is left.
 */
export function scrubErrorMessage(error: unknown): void {
  if (!(error instanceof Error)) return;
  try {
    const frames = typeof error.stack === 'string' ? stackFrames(error.stack) : [];
    error.message = '';
    error.stack = [error.name || 'Error', ...frames.map((f) => `    ${f}`)].join('\n');
  } catch {
    // A frozen error keeps its text; the boundary's own log line still leaves it out.
  }
}
