// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const REDIRECTS = require('./scripts/bundle/redirects');

const config = getDefaultConfig(__dirname);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  for (const redirect of REDIRECTS) {
    if (moduleName === redirect.request && context.originModulePath.includes(redirect.from))
      return { type: 'sourceFile', filePath: redirect.to };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
