const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Imports run one way, from the root down: a folder never imports one above it.
const LAYERS = [
  ['config', 'models'],
  ['lib', 'theme'],
  ['services'],
  ['state'],
  ['widgets'],
  ['screens'],
  ['navigation'],
  ['QuorinApp.tsx'],
];
/**
 * Each folder may import from its own layer and those listed before it, while every later layer is
 * forbidden. For 'lib' (depth 1) `from` holds services, state, widgets, screens, navigation and
 * QuorinApp.tsx, but not 'theme', its neighbour. The last layer has nothing after it, so its empty
 * zone is filtered out.
 */
const layerZones = LAYERS.flatMap((layer, depth) =>
  layer.map((folder) => ({
    target: `./src/${folder}`,
    from: LAYERS.slice(depth + 1)
      .flat()
      .map((above) => `./src/${above}`),
    message: `src/${folder} sits below this folder in the layers and may not import from it.`,
  })),
).filter((zone) => zone.from.length > 0);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Metro bundles everything a package's index re-exports: import these by their own paths.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import one icon set, e.g. '@expo/vector-icons/MaterialIcons'.",
            },
            { name: 'date-fns', message: "Import one function, e.g. 'date-fns/lightFormat'." },
            {
              name: 'expo-notifications',
              message:
                'Its index loads the push-token half (Expo Go on Android throws on it): src/services/expoNotifications.ts.',
            },
            {
              name: '@material/material-color-utilities',
              message: 'The schemes are generated at build time: npm run gen:theme.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // On Android React Native's Image loads through Fresco, which adds the web view's cookies
    // (the member's session) to every picture request; expo-image sends none.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value='react-native'] > ImportSpecifier[imported.name=/^(Image|ImageBackground)$/]",
          message: "Pictures load through expo-image's Image: no cookie goes with them.",
        },
      ],
    },
  },
  {
    // Paper's FAB is mapped to the single button (scripts/bundle/paperMappings.js): its group is
    // not in the bundle, though the types still name it.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'FAB',
          property: 'Group',
          message: 'FAB.Group is not bundled: see paperMappings.js.',
        },
      ],
    },
  },
  {
    // Build configuration, run by Node.
    files: ['babel.config.js', 'scripts/bundle/*.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.expo/**',
      '.e2e-dist*/**',
      '.build-tmp/**',
      'e2e/screenshots/**',
      'coverage/**',
    ],
  },
]);
