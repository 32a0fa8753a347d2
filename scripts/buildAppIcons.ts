/**
 * Renders the app's icons, splash image and favicon from the one drawing in assets/brand:
 *
 *   npm run build:icons
 *
 * resvg renders the same bytes for the same drawing, so the committed images can be checked
 * against a fresh render (scripts/buildAppIcons.test.ts).
 */
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
export const SOURCE_DRAWING = path.join(ROOT, 'assets', 'brand', 'senvora.svg');
export const IMAGES_FOLDER = path.join(ROOT, 'assets', 'images');

interface Variant {
  file: string;
  sizePx: number;
  /** False drops the background square: Android and the splash screen paint their own. */
  background: boolean;
  /** Android 13's themed icon: one colour, the launcher tints it. */
  monochrome?: boolean;
}

export const VARIANTS: readonly Variant[] = [
  // iOS wants an opaque square and rounds the corners itself.
  { file: 'icon.png', sizePx: 1024, background: true },
  { file: 'adaptive-icon.png', sizePx: 1024, background: false },
  { file: 'adaptive-icon-monochrome.png', sizePx: 1024, background: false, monochrome: true },
  { file: 'splash-icon.png', sizePx: 1024, background: false },
  { file: 'favicon.png', sizePx: 48, background: true },
];

export function variantDrawing(drawing: string, variant: Variant): string {
  let text = drawing;
  if (!variant.background) text = text.replace(/<rect id="background"[^>]*\/>/, '');
  if (variant.monochrome) text = text.replace(/(fill|stroke)="#[0-9a-fA-F]{6}"/g, '$1="#ffffff"');
  return text;
}

/** Every image by file name, rendered from the drawing's text. */
export function renderAppIcons(drawing: string): Map<string, Buffer> {
  if (!/<rect id="background"/.test(drawing)) throw new Error('The drawing has lost its background rect.');
  const images = new Map<string, Buffer>();
  for (const variant of VARIANTS) {
    const svg = new Resvg(variantDrawing(drawing, variant), { fitTo: { mode: 'width', value: variant.sizePx } });
    images.set(variant.file, svg.render().asPng());
  }
  return images;
}

function main(): void {
  const images = renderAppIcons(readFileSync(SOURCE_DRAWING, 'utf8'));
  for (const [file, bytes] of images) {
    writeFileSync(path.join(IMAGES_FOLDER, file), bytes);
    console.log(`assets/images/${file}: ${bytes.byteLength} bytes`);
  }
}

if (require.main === module) main();
