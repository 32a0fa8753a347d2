// The toolkit's own import map for its babel plugin, plus the dark theme it leaves out: an import
// the map does not know keeps the whole toolkit in the first paint.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
