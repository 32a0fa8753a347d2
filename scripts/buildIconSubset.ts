/**
 * Builds the icon font the app ships: only the Material Community Icons glyphs that the app and
 * react-native-paper name, instead of the 19 fonts and glyph maps of @expo/vector-icons.
 *
 *   npx tsx scripts/buildIconSubset.ts          rebuild assets/fonts/ and the glyph map
 *   npx tsx scripts/buildIconSubset.ts --check  fail when an icon named in src/ is missing
 *
 * An icon is "named" when its name appears as a quoted string in a source file; a few extra
 * names cost a few hundred bytes, a missing one draws a blank box, so the scan errs wide.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const vectorIcons = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const GLYPH_MAP_FILE = path.join(root, 'src', 'platform', 'icons', 'iconGlyphs.json');
export const FONT_FILE = path.join(root, 'assets', 'fonts', 'senvora-icons.ttf');
/** The page preloads the font by the name the web export gives it. */
export const INDEX_HTML = path.join(root, 'public', 'index.html');
const EXPORTED_FONT = /\/assets\/assets\/fonts\/senvora-icons\.[0-9a-f]{32}\.ttf/g;

/** Where the web export puts the font: its folder under /assets and the MD5 of its bytes. */
export function exportedFontPath(font: Uint8Array = readFileSync(FONT_FILE)): string {
  return `/assets/assets/fonts/senvora-icons.${createHash('md5').update(font).digest('hex')}.ttf`;
}

/** The font paths the page names. */
export function pageFontPaths(html: string = readFileSync(INDEX_HTML, 'utf8')): string[] {
  return [...html.matchAll(EXPORTED_FONT)].map((match) => match[0]);
}

const SCANNED = [path.join(root, 'src'), path.join(root, 'node_modules', 'react-native-paper', 'src', 'components')];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === '__tests__' ? [] : sourceFiles(full);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(path.join(vectorIcons, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'));
}

/** The glyph names quoted anywhere in the scanned sources, sorted. */
export function namedIcons(glyphs: Record<string, number> = fullGlyphMap()): string[] {
  const names = new Set<string>();
  for (const file of SCANNED.flatMap(sourceFiles)) {
    if (file === GLYPH_MAP_FILE) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z][a-z0-9-]*)['"`]/g)) {
      if (Object.hasOwn(glyphs, match[1])) names.add(match[1]);
    }
  }
  return [...names].sort();
}

export function readShippedGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(GLYPH_MAP_FILE, 'utf8'));
}

async function build(): Promise<void> {
  const glyphs = fullGlyphMap();
  const names = namedIcons(glyphs);
  const subset = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
  // subset-font is ESM-only and a build-time tool, so it is loaded here, not at the top.
  const { default: subsetFont } = await import('subset-font');
  const font = readFileSync(path.join(vectorIcons, 'Fonts', 'MaterialCommunityIcons.ttf'));
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const out = await subsetFont(font, text, { targetFormat: 'truetype' });
  writeFileSync(FONT_FILE, out);
  writeFileSync(INDEX_HTML, readFileSync(INDEX_HTML, 'utf8').replace(EXPORTED_FONT, exportedFontPath(out)));
  writeFileSync(GLYPH_MAP_FILE, `${JSON.stringify(subset, null, 1)}\n`);
  console.log(`${names.length} icons, ${out.length} bytes -> ${path.relative(root, FONT_FILE)}`);
}

function check(): void {
  const shipped = readShippedGlyphMap();
  const missing = namedIcons().filter((name) => !Object.hasOwn(shipped, name));
  if (missing.length > 0) {
    console.error(`Icons missing from the shipped font: ${missing.join(', ')}. Run npx tsx scripts/buildIconSubset.ts`);
    process.exit(1);
  }
  const stale = pageFontPaths().filter((named) => named !== exportedFontPath());
  if (stale.length > 0) {
    console.error(`public/index.html names ${stale[0]}, not ${exportedFontPath()}. Run npx tsx scripts/buildIconSubset.ts`);
    process.exit(1);
  }
  console.log('The shipped icon font has every named icon.');
}

if (require.main === module) {
  if (process.argv.includes('--check')) check();
  else void build();
}
