// The app's bundler settings: Expo's defaults, the browser build of SQLite, and a lighter bundle.
const { getDefaultConfig } = require('expo/metro-config');

const REDIRECTS = require('./scripts/bundle/redirects');

const config = getDefaultConfig(__dirname);

// expo-sqlite's browser build loads SQLite compiled to WebAssembly as an asset.
config.resolver.assetExts.push('wasm');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  for (const redirect of REDIRECTS) {
    if (moduleName === redirect.request && context.originModulePath.includes(redirect.from))
      return { type: 'sourceFile', filePath: redirect.to };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
