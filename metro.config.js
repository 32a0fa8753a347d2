const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The place-name database ships as an asset.
config.resolver.assetExts.push('db');
module.exports = config;
