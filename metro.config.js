const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

/** Modules of the web bundle replaced by a smaller stand-in, or by nothing (null). */
const webReplacements = new Map([
  [require.resolve('zod/v4/locales/index.js'), path.join(__dirname, 'metro', 'zod_locales.js')],
  [
    require.resolve('react-native-web/dist/vendor/react-native/Animated/Animated.js'),
    path.join(__dirname, 'metro', 'animated_web.js'),
  ],
  // Paper's default icons; the app gives Paper its own icon setting (Ionicons), so this font
  // and its glyph map are never drawn.
  [require.resolve('@expo/vector-icons/MaterialCommunityIcons'), null],
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || resolution.type !== 'sourceFile') return resolution;
  const replacement = webReplacements.get(resolution.filePath);
  if (replacement === undefined) return resolution;
  return replacement === null ? { type: 'empty' } : { type: 'sourceFile', filePath: replacement };
};

module.exports = config;
