import { namedIcons, readShippedGlyphMap } from './buildIconSubset';

describe('shipped icon font', () => {
  it('has a glyph for every icon name the app and react-native-paper use', () => {
    const shipped = readShippedGlyphMap();
    // A name missing here draws as an empty box: rebuild with npm run build:iconfont.
    expect(namedIcons().filter((name) => !Object.hasOwn(shipped, name))).toEqual([]);
  });
});
