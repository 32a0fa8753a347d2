import type { FlatPoints, TextCommand } from './commands';

// The system sans-serif averages a little over half an em per character; digits and capitals a bit
// more. Painters lay labels out with this estimate and the renderer sizes boxes with the same one,
// so a label and its box always agree.
const AVERAGE_CHAR_EM = 0.58;
const BOLD_FACTOR = 1.06;

/** Width of a one-line text at the given size, by the shared estimate. */
export function measureTextWidth(text: string, fontSize: number, bold = false): number {
  let units = 0;
  // Digits are tabular (all as wide as a "0") in the system fonts, "1" included.
  for (const ch of text) units += ch === ' ' ? 0.28 : /[.,:;'|il]/.test(ch) ? 0.3 : /[MWmw@%]/.test(ch) ? 0.86 : AVERAGE_CHAR_EM;
  return units * fontSize * (bold ? BOLD_FACTOR : 1);
}

/** The box a text command fills, box padding included. */
export function textBounds(command: TextCommand): { x: number; y: number; width: number; height: number } {
  const width = measureTextWidth(command.text, command.fontSize, command.fontWeight === 'bold');
  const height = command.fontSize * 1.2;
  const padding = command.box?.padding ?? 0;
  const anchor = command.anchor ?? 'start';
  const left = anchor === 'start' ? command.x : anchor === 'middle' ? command.x - width / 2 : command.x - width;
  return { x: left - padding, y: command.y - height / 2 - padding, width: width + 2 * padding, height: height + 2 * padding };
}

/** The flat point list as an SVG points attribute. */
export function svgPoints(points: FlatPoints): string {
  let out = '';
  for (let i = 0; i + 1 < points.length; i += 2) {
    if (i > 0) out += ' ';
    out += `${round(points[i]!)},${round(points[i + 1]!)}`;
  }
  return out;
}

/** Many dots as one SVG path: two half-circle arcs per dot. */
export function dotsPath(points: FlatPoints, r: number, indices?: Int32Array): string {
  const parts: string[] = [];
  const d = round(2 * r);
  const count = indices === undefined ? points.length >> 1 : indices.length;
  for (let k = 0; k < count; k++) {
    const i = indices === undefined ? 2 * k : 2 * indices[k]!;
    const x = round(points[i]! - r);
    const y = round(points[i + 1]!);
    parts.push(`M${x} ${y}a${r} ${r} 0 1 0 ${d} 0a${r} ${r} 0 1 0 ${-d} 0`);
  }
  return parts.join('');
}

/** Two decimals are finer than any screen pixel and keep attribute strings short. */
export function round(value: number): number {
  return Math.round(value * 100) / 100;
}
