const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const zodCore = path.dirname(require.resolve('zod/v4/core'));

/** Modules of the web bundle replaced by a smaller stand-in, or by nothing (null). */
const webReplacements = new Map([
  [require.resolve('zod/v4/locales/index.js'), path.join(__dirname, 'metro', 'zod_locales.js')],
  [
    require.resolve('react-native-web/dist/vendor/react-native/Animated/Animated.js'),
    path.join(__dirname, 'metro', 'animated_web.js'),
  ],
  // zod's schema compiler and JSON Schema output: the app only parses with its schemas.
  ...['compile', 'json-schema-processors', 'to-json-schema', 'json-schema-generator'].map(
    (name) => [path.join(zodCore, `${name}.js`), null],
  ),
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

// In the browser a module's imports are required where they are first used rather than when the
// module loads, so that starting the page runs only the code the first screen reaches (the
// on-demand chunk likewise runs only what is asked of it). Android keeps Expo's setting.
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: { experimentalImportSupport: true, inlineRequires: options.platform === 'web' },
});

// The browser build's default imports are deferred like its named ones (see the worker).
config.transformerPath = require.resolve('./metro/transform_worker.js');

module.exports = config;
