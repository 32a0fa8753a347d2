const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The place-name database ships as an asset.
config.resolver.assetExts.push('db');
// The browser's SQLite engine loads its WebAssembly binary as a file of the export.
config.resolver.assetExts.push('wasm');

// One small icon font instead of every icon set: the app's imports and react-native-paper's
// icons resolve to the subset built by scripts/buildIconSubset.ts.
const iconSubset = path.join(__dirname, 'src', 'platform', 'icons', 'materialCommunityIcons.ts');
// Paper tries each of these names in turn; Expo would alias the last two to the full set.
const MATERIAL_COMMUNITY_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// The keyboard library and its animation engine serve the phones only (src/ui/keyboard.web.tsx
// does without them). The gesture library asks for the engine if it is installed and carries on
// without it, so the browser bundle leaves it out instead of shipping it unused.
const phoneOnly = new Set(['react-native-reanimated', 'react-native-worklets', 'react-native-keyboard-controller']);

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (MATERIAL_COMMUNITY_ICONS.has(moduleName)) return { type: 'sourceFile', filePath: iconSubset };
  if (moduleName === '@expo/vector-icons') {
    throw new Error(`${context.originModulePath} imports every icon set; import '@expo/vector-icons/MaterialCommunityIcons'.`);
  }
  if (platform === 'web' && phoneOnly.has(moduleName)) return { type: 'empty' };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
