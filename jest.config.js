/** Jest runs every test through jest-expo; HTTP tests opt into the node environment per file. */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
  // The screen tests render whole screens; on a clean clone (nothing transformed yet) and with
  // every core busy, the first test of a file can take longer than jest's 5 s default.
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-tab-view|react-native-pager-view|react-native-safe-area-context|react-native-screens|react-native-webview|@native-html/.*|@jsamr/.*|stringify-entities|character-entities-.*|@shopify/flash-list|react-native-reanimated|react-native-worklets|react-native-gesture-handler|@react-native-async-storage/.*|htmlparser2|entities|domhandler|domutils|dom-serializer|css-select|css-what|nth-check|boolbase|@material/material-color-utilities|date-fns))',
  ],
};
