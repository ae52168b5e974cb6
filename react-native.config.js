// The native code that a church's device build links. A deployment that names no push
// service files builds without push: the push library's native parts stay out of the app
// (app.config.ts leaves its config plugins out too), so the app carries no push service
// it cannot reach and needs none of its build settings.
const { readDeploymentFile } = require('./scripts/deploymentFile');

const pushLibraries = ['@react-native-firebase/app', '@react-native-firebase/messaging'];
const unlinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: readDeploymentFile().push
    ? {}
    : Object.fromEntries(pushLibraries.map((name) => [name, unlinked])),
};
