/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { IMAGES_FOLDER, SOURCE_DRAWING, VARIANTS, renderAppIcons, variantDrawing } from './buildAppIcons';

function pngSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('app icons', () => {
  const rendered = renderAppIcons(readFileSync(SOURCE_DRAWING, 'utf8'));

  it.each(VARIANTS.map((v) => [v.file, v.sizePx]))('%s is the current render of the drawing at %i px', (file, size) => {
    const committed = readFileSync(path.join(IMAGES_FOLDER, file));
    expect(pngSize(committed)).toEqual({ width: size, height: size });
    // A drawing changed without `npm run build:icons` leaves stale images behind.
    expect(committed.equals(rendered.get(file)!)).toBe(true);
  });

  it('drops the background only from the transparent variants and paints the themed icon in one colour', () => {
    const drawing = readFileSync(SOURCE_DRAWING, 'utf8');
    const byFile = new Map(VARIANTS.map((v) => [v.file, variantDrawing(drawing, v)]));
    expect(byFile.get('icon.png')).toContain('id="background"');
    expect(byFile.get('favicon.png')).toContain('id="background"');
    expect(byFile.get('adaptive-icon.png')).not.toContain('id="background"');
    const colours = new Set(byFile.get('adaptive-icon-monochrome.png')!.match(/#[0-9a-fA-F]{6}/g));
    expect([...colours]).toEqual(['#ffffff']);
    expect(() => renderAppIcons('<svg xmlns="http://www.w3.org/2000/svg"/>')).toThrow('background');
  });
});
