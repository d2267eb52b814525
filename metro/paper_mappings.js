// Paper's import map for its Babel plugin, which rewrites `import { X } from 'react-native-paper'`
// to the one file that defines X, so the bundle carries only the components the app uses. Paper's
// own map leaves out its MD3 themes; without them the whole library would come back through the
// index.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
