/*
 * Builds the web app twice in one test, first from the sample deployment and then from a settings
 * file written on the spot, and reads both results back from disk to compare them. The build order
 * matters: what the test looks for is anything of the first church turning up in the second build.
 * Copied pictures, the settings file and both outputs lie in one temporary directory, made before
 * the test and removed after it.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { buildWeb } from '../scripts/buildWeb';

// Two churches built one after the other, the second on the cache the first left warm:
// each bundle must carry its own church's settings and pictures.
const ROOT = path.join(__dirname, '..');
const UPLOADS = path.join(ROOT, 'devsite', 'data', 'public', 'wp-content', 'uploads');

let work: string;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'church-builds-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** Another church: its own name, menu address and pictures. */
function otherChurch(): { file: string; header: string; defaultImage: string } {
  const sample = JSON.parse(fs.readFileSync(path.join(ROOT, 'deployments', 'sample.json'), 'utf8'));
  const header = path.join(work, 'harbour-header.jpg');
  const defaultImage = path.join(work, 'harbour-default.jpg');
  fs.copyFileSync(path.join(UPLOADS, 'card-about.jpg'), header);
  fs.copyFileSync(path.join(UPLOADS, 'card-news.jpg'), defaultImage);
  const file = path.join(work, 'harbour-light.json');
  // The sample is spread first so that the four keys below replace its values; any key not named
  // here keeps the sample's value.
  const settings = {
    ...sample,
    appTitle: 'Harbour Light Chapel',
    menuUrl: 'http://localhost:8787/menus/harbour-light.json',
    appHeaderImage: header,
    defaultImageAsset: defaultImage,
  };
  fs.writeFileSync(file, JSON.stringify(settings, null, 1));
  return { file, header, defaultImage };
}

/** What the app of one build reads: its bundle's text and its built-in files. */
function readBuild(dir: string): { bundle: string; assets: Buffer[] } {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  // Files are picked by prefix and ending, so the middle of the name may change. With no match the
  // text is empty, and the address check then fails on an empty list.
  const bundle = fs
    .readdirSync(scripts)
    .filter((name) => name.startsWith('index-') && name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(scripts, name), 'utf8'))
    .join('\n');
  // The recursive listing names directories too, and reading one as a file would throw, so they
  // are filtered out first.
  const assets = (fs.readdirSync(path.join(dir, 'assets'), { recursive: true }) as string[])
    .map((name) => path.join(dir, 'assets', name))
    .filter((file) => fs.statSync(file).isFile())
    .map((file) => fs.readFileSync(file));
  return { bundle, assets };
}

/** The menu addresses the bundle's app manifest names. */
function menuAddresses(bundle: string): string[] {
  // The manifest sits in the bundle as JSON inside a string, so its quotes carry a backslash,
  // which the pattern expects. The set folds repeats: one address named three times gives one
  // item, while a second address left over would give two and fail the test.
  return [...new Set([...bundle.matchAll(/\\"menuUrl\\":\\"([^"\\]*)\\"/g)].map((match) => match[1]))];
}

/**
 * Compares bytes, not names, so a picture is found whatever name the build gave it.
 */
const holds = (assets: Buffer[], file: string) => assets.some((asset) => asset.equals(fs.readFileSync(file)));

describe('builds for two churches in a row', () => {
  it('gives each bundle its own menu address, name and pictures', () => {
    const other = otherChurch();
    const sampleDir = path.join(work, 'sample');
    const otherDir = path.join(work, 'harbour-light');
    buildWeb({ deploymentFile: path.join(ROOT, 'deployments', 'sample.json'), outputDir: sampleDir });
    buildWeb({ deploymentFile: other.file, outputDir: otherDir });

    const sample = readBuild(sampleDir);
    const harbour = readBuild(otherDir);
    expect(menuAddresses(sample.bundle)).toEqual(['http://localhost:8787/kv_app_v2.json']);
    expect(menuAddresses(harbour.bundle)).toEqual(['http://localhost:8787/menus/harbour-light.json']);
    expect(harbour.bundle).toContain('Harbour Light Chapel');
    expect(harbour.bundle).not.toContain('Orvane Family Church');
    expect(fs.readFileSync(path.join(otherDir, 'index.html'), 'utf8')).toContain('<title>Harbour Light Chapel</title>');

    const sampleHeader = path.join(ROOT, 'assets', 'images', 'app-header.png');
    // Finding the sample's header in its own build gives the next check its meaning: absence there
    // is not just a search that finds nothing.
    expect(holds(sample.assets, sampleHeader)).toBe(true);
    expect(holds(harbour.assets, sampleHeader)).toBe(false);
    expect(holds(harbour.assets, other.header)).toBe(true);
    expect(holds(harbour.assets, other.defaultImage)).toBe(true);
    expect(holds(sample.assets, other.header)).toBe(false);
    // The icon the file leaves out is the sample church's.
    expect(holds(harbour.assets, path.join(ROOT, 'assets', 'icons', 'logo.png'))).toBe(true);
  }, 300_000);
});
