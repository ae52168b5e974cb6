/*
 * Runs the deployment file reader on the project's own sample and on files written to a temporary
 * folder, and checks the resolved paths, the error messages and the cache key. A test writes its
 * settings with a helper and hands the returned object to the reader in place of the process's
 * environment. The picture and push paths in use must exist on disk, because the reader looks each
 * one up; the cases that succeed therefore borrow files of the project or create their own.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { deploymentCacheKey, projectRoot, readDeploymentFile } from './deploymentFile';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'deployment-file-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Kept as text, not parsed, so that the cache key test can write an exact copy; each test that
 * changes settings parses its own object from it.
 */
const sampleText = fs.readFileSync(path.join(projectRoot, 'deployments', 'sample.json'), 'utf8');

/**
 * A string is written untouched, which lets a test write broken JSON or an exact copy; other
 * values are serialised. The returned path is absolute, so the reader does not resolve it against
 * the project folder.
 */
function writeDeployment(settings: unknown, name = 'church.json'): { APP_DEPLOYMENT: string } {
  const file = path.join(dir, name);
  fs.writeFileSync(file, typeof settings === 'string' ? settings : JSON.stringify(settings));
  return { APP_DEPLOYMENT: file };
}

describe('the deployment file as the build tools read it', () => {
  it('is the sample site’s unless APP_DEPLOYMENT names another, with the sample’s pictures', () => {
    // An empty environment keeps an APP_DEPLOYMENT set in the developer's shell out of the test.
    const sample = readDeploymentFile({});
    expect(sample.file).toBe(path.join(projectRoot, 'deployments', 'sample.json'));
    expect(sample.settings.appTitle).toBe('Orvane Family Church');
    expect(sample.assets).toEqual({
      appHeaderImage: path.join(projectRoot, 'assets', 'images', 'app-header.png'),
      appIcon: path.join(projectRoot, 'assets', 'icons', 'logo.png'),
      defaultImageAsset: path.join(projectRoot, 'assets', 'images', 'default.jpg'),
    });

    // One picture is given by an absolute path, which stays as it is, and one by a relative path,
    // which is resolved from the project folder and not from the folder of the deployment file.
    const header = path.join(dir, 'header.png');
    fs.copyFileSync(sample.assets.appIcon, header);
    const other = readDeploymentFile(
      writeDeployment({ ...JSON.parse(sampleText), appHeaderImage: header, appIcon: 'assets/images/default.jpg' }),
    );
    expect(other.assets.appHeaderImage).toBe(header);
    expect(other.assets.appIcon).toBe(path.join(projectRoot, 'assets', 'images', 'default.jpg'));
  });

  it.each([
    ['a file that is not JSON', '{"appTitle": ', /not JSON/],
    ['a list', '[]', /expected a JSON object/],
    ['a picture that is not there', { appIcon: 'deployments/nowhere/icon.png' }, /"appIcon" names .*icon\.png, which is not there/],
    ['a picture that is no path', { appHeaderImage: 7 }, /"appHeaderImage" must be the path of a picture/],
  ])('stops the build on %s, naming the file', (_case, settings, message) => {
    const env = writeDeployment(settings);
    // The picture cases leave out the other pictures, whose defaults exist, so the error comes
    // from the setting under test.
    expect(() => readDeploymentFile(env)).toThrow(message);
    expect(() => readDeploymentFile(env)).toThrow(env.APP_DEPLOYMENT!);
  });

  it('names the push service’s files when it names both, and none when it names neither', () => {
    const sample = JSON.parse(sampleText);
    expect(readDeploymentFile({}).push).toBeNull();
    // Empty strings count as not named, so this pair gives null just as absent settings do.
    expect(
      readDeploymentFile(
        writeDeployment({ ...sample, androidPushConfigFile: '', iosPushConfigFile: '' }),
      ).push,
    ).toBeNull();

    const plist = path.join(dir, 'GoogleService-Info.plist');
    // The reader checks only that a push file exists and is a file; it does not parse it. A stub
    // will do here, and the sample's JSON can serve as the Android one.
    fs.writeFileSync(plist, '<plist/>');
    const withPush = readDeploymentFile(
      writeDeployment({
        ...sample,
        androidPushConfigFile: 'deployments/sample.json',
        iosPushConfigFile: plist,
      }),
    );
    expect(withPush.push).toEqual({
      android: path.join(projectRoot, 'deployments', 'sample.json'),
      ios: plist,
    });
  });

  it.each([
    [
      'one push file without the other',
      { iosPushConfigFile: 'deployments/sample.json' },
      /"iosPushConfigFile" is named but "androidPushConfigFile" is not: name both push service files, or neither/,
    ],
    [
      'a push file that is not there',
      {
        androidPushConfigFile: 'deployments/nowhere.json',
        iosPushConfigFile: 'deployments/sample.json',
      },
      /"androidPushConfigFile" names .*nowhere\.json, which is not there/,
    ],
    [
      'a push file that is no path',
      { androidPushConfigFile: true, iosPushConfigFile: 'deployments/sample.json' },
      /"androidPushConfigFile" must be the path of a file/,
    ],
  ])('stops the build on %s, naming the file', (_case, push, message) => {
    // The sample's valid pictures are checked first, so each case gets as far as the push
    // settings. The value true is neither undefined nor empty: it counts as named, passes the pair
    // check and fails as a path.
    const env = writeDeployment({ ...JSON.parse(sampleText), ...push });
    expect(() => readDeploymentFile(env)).toThrow(message);
    expect(() => readDeploymentFile(env)).toThrow(env.APP_DEPLOYMENT!);
  });

  it('stops the build on a file that is not there', () => {
    expect(() => readDeploymentFile({ APP_DEPLOYMENT: path.join(dir, 'missing.json') })).toThrow(
      /Cannot read the deployment file .*missing\.json/,
    );
  });

  it('keys the bundler’s cache on the settings, not on where the file lies', () => {
    const sample = readDeploymentFile({});
    // The key is a hash of the file's text and of app.config.ts, so the copy has to match
    // character for character; going through JSON.stringify could change the spacing and with it
    // the key.
    const copy = readDeploymentFile(writeDeployment(sampleText, 'copy.json'));
    const other = readDeploymentFile(
      writeDeployment(sampleText.replace('kv_app_v2.json', 'menus/other.json'), 'other.json'),
    );
    expect(deploymentCacheKey(copy)).toBe(deploymentCacheKey(sample));
    expect(deploymentCacheKey(other)).not.toBe(deploymentCacheKey(sample));
  });
});
