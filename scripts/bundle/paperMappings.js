// Paper's own import map for its Babel plugin, plus the two themes its map leaves out (without
// them, importing MD3LightTheme brings the whole library back into the bundle).
const paper = require('react-native-paper/lib/mappings.json');

const THEMES = {
  MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
};

module.exports = { ...paper, mappings: { ...paper.mappings, ...THEMES } };
