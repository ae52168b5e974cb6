// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { deploymentCacheKey, projectRoot, readDeploymentFile } = require('./scripts/deploymentFile');

const config = getDefaultConfig(__dirname);
// The Node implementations of the platform layer and the local site never ship in the app.
config.resolver.blockList = [/\.node\.ts$/, /\/devsite\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

// The church this build is for. The app manifest that the bundle carries is made from its
// file, so the cache is keyed on it: a warm cache must not hand one church another's settings.
const deployment = readDeploymentFile();
config.cacheVersion = `deployment-${deploymentCacheKey(deployment)}`;

// The church's pictures: `@deployment/<setting>` is the file that setting names.
const assetFolders = Object.values(deployment.assets).map((file) => path.dirname(file));
config.watchFolders = [
  ...(config.watchFolders ?? []),
  ...new Set(assetFolders.filter((folder) => path.relative(projectRoot, folder).startsWith('..'))),
];
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const asset = /^@deployment\/(\w+)$/.exec(moduleName);
  if (asset) {
    const file = Object.hasOwn(deployment.assets, asset[1]) ? deployment.assets[asset[1]] : undefined;
    if (file === undefined) throw new Error(`No deployment setting names the picture "${asset[1]}"`);
    return context.resolveRequest(context, file, platform);
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
