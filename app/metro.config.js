// Expo's defaults, plus WOFF2 files as assets (the browser's Open Sans faces).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// react-native-web's Animated carries animated FlatList and SectionList, and with them the whole
// list machinery, into every script that animates anything. The browser's first script animates
// the introduction; the lists come with the screens that have them.
const animatedLists =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    animatedLists.test(context.originModulePath) &&
    /^\.\/components\/Animated(FlatList|SectionList)$/.test(moduleName)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'web', 'animatedListUnavailable.js'),
    };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
