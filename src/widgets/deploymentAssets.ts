import appHeaderImage from '@deployment/appHeaderImage';
import appIcon from '@deployment/appIcon';
import defaultImageAsset from '@deployment/defaultImageAsset';

/**
 * The pictures that name the church. Each is a setting of the deployment file, which the
 * bundler resolves when the app is built (metro.config.js; the page tests map them the
 * same way): the sample church's files unless the file names others.
 */
export const deploymentAssets = { appHeaderImage, appIcon, defaultImageAsset };
