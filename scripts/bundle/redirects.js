// Imports that metro.config.js sends elsewhere in the phone bundle. Two libraries import a whole
// barrel for a few functions, and Metro bundles everything a barrel re-exports; these hand them
// the same functions from the same package versions; the zoom and gesture libraries get the part of
// Reanimated they use. scripts/__tests__/bundleImports.test.ts checks the names still match.
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const inPackage = (...parts) =>
  `${path.sep}node_modules${path.sep}${parts.join(path.sep)}${path.sep}`;

const REANIMATED = path.join(__dirname, 'reanimated.js');

module.exports = [
  // the functions and views the zoom and gesture libraries use, without the rest of Reanimated
  {
    from: inPackage('react-native-zoom-toolkit'),
    request: 'react-native-reanimated',
    to: REANIMATED,
  },
  {
    from: inPackage('react-native-gesture-handler', 'src', 'handlers', 'gestures'),
    request: 'react-native-reanimated',
    to: REANIMATED,
  },
  {
    // omit and pick only
    from: inPackage('@native-html', 'render'),
    request: 'ramda',
    to: path.join(__dirname, 'ramdaPickOmit.js'),
  },
  {
    // the escapers only: the decode and encode tables stay out
    from: inPackage('dom-serializer'),
    request: 'entities',
    to: path.join(
      ROOT,
      'node_modules',
      'dom-serializer',
      'node_modules',
      'entities',
      'lib',
      'esm',
      'escape.js',
    ),
  },
];
