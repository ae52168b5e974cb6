// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The Node implementations of the platform layer and the local site never ship in the app.
config.resolver.blockList = [/\.node\.ts$/, /\/devsite\/.*/, /\/e2e\/.*/, /\/bench\/.*/];
module.exports = config;
