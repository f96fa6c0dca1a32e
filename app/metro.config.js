// Expo's defaults, plus WOFF2 files as assets (the browser's Open Sans faces).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
