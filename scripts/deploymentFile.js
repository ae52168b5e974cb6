/* global __dirname */
/**
 * Which church a build is for, as the build tools see it: the bundler (metro.config.js),
 * the app manifest (app.config.ts), the build script and the page tests all read the
 * deployment file through here, so they agree on the file and on the church's pictures.
 * Plain CommonJS without dependencies: the bundler's configuration loads it as it is.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const projectRoot = path.join(__dirname, '..');

/**
 * The pictures that name the church, each a setting of the deployment file (a path from
 * the project folder, or an absolute one); the sample church's files stand in for those
 * a file leaves out. The app asks for them as `@deployment/<setting>`.
 */
const deploymentAssetDefaults = {
  /** The app bar's title picture. */
  appHeaderImage: 'assets/images/app-header.png',
  /** The app's icon: the About box, the home screen and the browser tab. */
  appIcon: 'assets/icons/logo.png',
  /** Placeholder and error image of the drawer header and of pictures from the network. */
  defaultImageAsset: 'assets/images/default.jpg',
};

/**
 * The push service's platform files, settings of the deployment file (paths, as the
 * pictures): the device build sets push up from them. A file that names neither builds
 * without push on the device.
 */
const pushConfigFileSettings = {
  android: 'androidPushConfigFile',
  ios: 'iosPushConfigFile',
};

/** The deployment file `APP_DEPLOYMENT` names (from the project folder), else the sample site's. */
function deploymentFilePath(env = process.env) {
  return path.resolve(projectRoot, env.APP_DEPLOYMENT || 'deployments/sample.json');
}

/**
 * Reads the deployment file: its path, its text, its settings as written, the files of its
 * pictures and its push service's files (null when it names none). A missing file, a file
 * that is not a JSON object, a picture or push file that is not there, or one push file
 * named without the other stops the build with a message that names it.
 */
function readDeploymentFile(env = process.env) {
  const file = deploymentFilePath(env);
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the deployment file ${file}: ${error.message}`);
  }
  let settings;
  try {
    settings = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file}: not JSON (${error.message})`);
  }
  if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) {
    throw new Error(`${file}: expected a JSON object`);
  }
  const assets = {};
  for (const [name, fallback] of Object.entries(deploymentAssetDefaults)) {
    const value = settings[name] ?? fallback;
    if (typeof value !== 'string' || value === '') {
      throw new Error(`${file}: "${name}" must be the path of a picture`);
    }
    const asset = path.resolve(projectRoot, value);
    if (!fs.statSync(asset, { throwIfNoEntry: false })?.isFile()) {
      throw new Error(`${file}: "${name}" names ${asset}, which is not there`);
    }
    assets[name] = asset;
  }
  return { file, text, settings, assets, push: readPushConfigFiles(file, settings) };
}

function readPushConfigFiles(file, settings) {
  const named = Object.values(pushConfigFileSettings).filter(
    (name) => settings[name] !== undefined && settings[name] !== '',
  );
  if (named.length === 0) return null;
  const missing = Object.values(pushConfigFileSettings).filter((name) => !named.includes(name));
  if (missing.length > 0) {
    throw new Error(
      `${file}: "${named[0]}" is named but "${missing[0]}" is not: name both push service files, or neither to build without push`,
    );
  }
  const push = {};
  for (const [platform, name] of Object.entries(pushConfigFileSettings)) {
    const value = settings[name];
    if (typeof value !== 'string') throw new Error(`${file}: "${name}" must be the path of a file`);
    const configFile = path.resolve(projectRoot, value);
    if (!fs.statSync(configFile, { throwIfNoEntry: false })?.isFile()) {
      throw new Error(`${file}: "${name}" names ${configFile}, which is not there`);
    }
    push[platform] = configFile;
  }
  return push;
}

/**
 * What the bundler's cache must be keyed on: the app manifest, which the bundler writes
 * into the browser bundle, is made from the deployment file and app.config.ts.
 */
function deploymentCacheKey(deployment) {
  const manifestSource = fs.readFileSync(path.join(projectRoot, 'app.config.ts'), 'utf8');
  return crypto
    .createHash('sha256')
    .update(deployment.text)
    .update('\0')
    .update(manifestSource)
    .digest('hex')
    .slice(0, 16);
}

// What was said, kept where the build's own child processes (the bundler's workers, which
// read the manifest again) find it too.
const saidKey = 'CHURCH_APP_BUILD_NOTES';

/**
 * Prints a note of the build once: the tools read the app's manifest, and so this file,
 * many times a build.
 */
function sayOnce(line) {
  const said = (process.env[saidKey] ?? '').split('\n');
  if (said.includes(line)) return;
  process.env[saidKey] = [...said.filter(Boolean), line].join('\n');
  console.log(line);
}

module.exports = {
  projectRoot,
  deploymentAssetDefaults,
  pushConfigFileSettings,
  deploymentFilePath,
  readDeploymentFile,
  deploymentCacheKey,
  sayOnce,
};
