// Expo's transform worker, with Metro's plain import transform for the browser build. Expo's
// default there keeps ES module live bindings by reading each default import through a helper
// at the top of the importing module, which the inline-requires step cannot defer: every
// component a module imports from react-native-web, Paper or elsewhere would load with it.
// The plain transform reads default imports through Metro's own helper, which is deferred like
// the named imports, so starting the page runs only the modules the first screen reaches.
const worker = require('@expo/metro-config/build/transform-worker/transform-worker');

module.exports = {
  ...worker,
  transform(config, projectRoot, filename, data, options) {
    if (options.platform !== 'web')
      return worker.transform(config, projectRoot, filename, data, options);
    const customTransformOptions = { ...options.customTransformOptions, liveBindings: 'false' };
    return worker.transform(config, projectRoot, filename, data, {
      ...options,
      customTransformOptions,
    });
  },
};
