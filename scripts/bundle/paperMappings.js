// Paper's own import map for its Babel plugin, plus the two themes its map leaves out (without
// them, importing MD3LightTheme brings the whole library back into the bundle), and FAB without
// FAB.Group: the app uses the single button only, and the group brings Card and its parts in
// with it (FAB.Group is undefined here).
const paper = require('react-native-paper/lib/mappings.json');

const OWN = {
  MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  FAB: { path: 'lib/module/components/FAB/FAB', name: 'default' },
};

module.exports = { ...paper, mappings: { ...paper.mappings, ...OWN } };
