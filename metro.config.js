// The app's bundler settings: Expo's defaults and the browser build of SQLite.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's browser build loads SQLite compiled to WebAssembly as an asset.
config.resolver.assetExts.push('wasm');

module.exports = config;
