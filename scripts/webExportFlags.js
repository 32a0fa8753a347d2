// The web export drops unused exports (react-native-paper, gesture handler, ...) from the bundle.
// Every web export, the tests' included, is built with these, so the tests run what ships.
const WEB_EXPORT_FLAGS = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
module.exports = { WEB_EXPORT_FLAGS };
