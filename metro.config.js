const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The place-name database ships as an asset.
config.resolver.assetExts.push('db');

// The keyboard library and its animation engine serve the phones only (src/ui/keyboard.web.tsx
// does without them). The gesture library asks for the engine if it is installed and carries on
// without it, so the browser bundle leaves it out instead of shipping it unused.
const phoneOnly = new Set(['react-native-reanimated', 'react-native-worklets', 'react-native-keyboard-controller']);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && phoneOnly.has(moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
