import { exportedFontPath, namedIcons, pageFontPaths, readShippedGlyphMap } from './buildIconSubset';

describe('shipped icon font', () => {
  it('has a glyph for every icon name the app and react-native-paper use', () => {
    const shipped = readShippedGlyphMap();
    // A name missing here draws as an empty box: rebuild with npm run build:iconfont.
    expect(namedIcons().filter((name) => !Object.hasOwn(shipped, name))).toEqual([]);
  });

  it('is preloaded and declared by the page under the name the export gives the current font', () => {
    // A stale name would fetch nothing and leave the icons blank until the script loads the font.
    expect(pageFontPaths()).toEqual([exportedFontPath(), exportedFontPath()]);
  });
});
