/*
 * These tests build deployments from the sample file, read once, and pass altered copies through
 * parseDeployment. They check which defaults are filled in and which input is refused with what
 * message. For Configuration they hold back the package information, so the state before and after
 * its arrival can be compared. The colour and provider checks fix values that derive from other
 * fields or depend on list order.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { deploymentAssetDefaults } from '../../scripts/deploymentFile';

import { ScriptedPackageInfo } from '../platform/packageInfo.node';
import { AppColors, knownProviders } from './appConfig';
import { Configuration } from './config';
import { parseDeployment, type Deployment } from './deployment';

const sample = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', '..', 'deployments', 'sample.json'), 'utf8'),
) as Deployment;

describe('Configuration', () => {
  it('has no name or version until the package information arrives', async () => {
    // Filled in while Configuration is being constructed, because its constructor asks for the
    // package information; the test then decides when the answer comes.
    let answer!: (info: { appName: string; version: string }) => void;
    const config = new Configuration(
      parseDeployment(sample),
      new ScriptedPackageInfo(() => new Promise((resolve) => (answer = resolve))),
    );
    expect([config.appName, config.version]).toEqual(['', '']);
    answer({ appName: 'Church', version: '2.1.0' });
    // The name and version are copied in a `then` callback, so they are still empty straight after
    // `answer` returns.
    await config.packageInfoFuture;
    expect([config.appName, config.version]).toEqual(['Church', '2.1.0']);
    expect(config.mainNavigatorKey.label).toBe('Main Navigator');
    expect(config.appTitle).toBe('Orvane Family Church');
  });

  it('lists the fourteen provider types in order', () => {
    expect(knownProviders).toHaveLength(14);
    expect(knownProviders[0]).toBe('home');
    expect(knownProviders[13]).toBe('prayer-walk');
  });

  it('derives the faded and aliased colours', () => {
    const colors = new AppColors();
    // The alpha 48 is 0x30 and replaces the 0xff of 0xff007300, which gives 0x30007300.
    expect(colors.primaryColorFaded).toBe(0x30007300);
    expect(colors.appBarForegroundColor).toBe(colors.primaryColor);
    expect(colors.textOnPrimaryColor).toBe(0xfff0f9f0);
    expect(colors.headlineColor).toBe(0xff101010);
  });
});

describe('parseDeployment', () => {
  it('fills the outside services with the real ones', () => {
    // Taking two keys out leaves `rest` without them, so the defaults spread in first are not
    // overwritten.
    const { youtubeApiBase: _y, staticMapsBase: _s, ...rest } = sample;
    const deployment = parseDeployment(rest);
    expect(deployment.youtubeApiBase).toBe('https://www.googleapis.com/youtube/v3');
    expect(deployment.staticMapsBase).toBe('https://maps.googleapis.com/maps/api/staticmap');
  });

  it('takes the sample church’s pictures unless the file names others', () => {
    const deployment = parseDeployment({ ...sample, appIcon: 'deployments/other/icon.png' });
    expect(deployment.appHeaderImage).toBe('assets/images/app-header.png');
    expect(deployment.defaultImageAsset).toBe('assets/images/default.jpg');
    expect(deployment.appIcon).toBe('deployments/other/icon.png');
    // The build tools choose the same pictures.
    const { appHeaderImage, appIcon, defaultImageAsset } = parseDeployment(sample);
    expect({ appHeaderImage, appIcon, defaultImageAsset }).toEqual(deploymentAssetDefaults);
    expect(new Configuration(deployment).defaultImageAsset).toBe('assets/images/default.jpg');
  });

  it.each([
    [[], 'expected a JSON object'],
    [{ ...sample, menuUrl: '' }, 'missing menuUrl'],
    [{ ...sample, appTitle: 3 }, '"appTitle" must be a text'],
    [{ ...sample, appHeaderImage: '' }, 'missing appHeaderImage'],
    [{ ...sample, appIcon: null }, '"appIcon" must be a text'],
  ])('refuses %j', (raw, message) => {
    // An empty text passes the type check and is caught by the later check for missing settings.
    // That holds for appHeaderImage too, since an explicit empty text overrides its default.
    expect(() => parseDeployment(raw)).toThrow(message);
  });
});
