const path = require('node:path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper go to each component's own file, not the whole library.
    plugins: [
      [
        'react-native-paper/babel',
        { mappings: path.join(__dirname, 'scripts', 'bundle', 'paperMappings.js') },
      ],
    ],
  };
};
