import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { firstLoad } from '../../scripts/bundleModules';
import { buildWeb } from '../../scripts/buildWeb';
import { firstBundleGraph } from '../../scripts/importGraph';

// What the first screen (the home cards, the drawer closed, the page frame) must never
// wait for: the libraries of the pages and of the subsystems that plug in, and the pages.
const LATER_PACKAGES = [
  'socket.io-client',
  'engine.io-client',
  'react-native-youtube-iframe',
  'expo-location',
  'expo-task-manager',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  'expo-audio',
  'expo-video',
  'expo-image',
  '@native-html/render',
  'react-native-webview',
  'react-native-tab-view',
  'react-native-pager-view',
  '@react-native-community/slider',
  'react-native-svg',
];
const LATER_FILES = [
  'src/components/auth/UserPage.tsx',
  'src/components/auth/userPageState.ts',
  'src/providers/prayerWalks/',
  'src/providers/wordpress/',
  'src/providers/web/',
  'src/providers/youtube/',
  'src/providers/calendar/',
  'src/providers/gcal/',
  'src/providers/elvanto/',
  'src/components/playlist/playlistPlayerPage.tsx',
  'src/components/playlist/playlistBottomSheet.tsx',
  'src/widgets/drawer.tsx',
  'src/widgets/htmlRenderer.tsx',
  'src/widgets/tabbedPage.tsx',
  'src/components/notifications/notificationsPage.tsx',
  'src/components/settings/',
];

// The member record checks its login at start-up, through the church site's client.
const EARLY_FILES = [
  'src/providers/wordpress/models/wpApi.ts',
  'src/providers/wordpress/models/apiResult.ts',
];

/** How a file or package is reached from the entry, for the failure message. */
function chain(name: string): string {
  const root = path.join(__dirname, '..', '..');
  const graph = firstBundleGraph(root, 'index.ts');
  const steps = [name];
  for (
    let at = graph.importedBy.get(name);
    at !== undefined && steps.length < 30;
    at = graph.importedBy.get(at)
  ) {
    steps.push(at);
  }
  return steps.reverse().join(' → ');
}

describe('the first screen of the browser build', () => {
  let output: string;
  let modules: string[];

  beforeAll(() => {
    output = fs.mkdtempSync(path.join(os.tmpdir(), 'first-bundle-'));
    buildWeb({ outputDir: output, sourceMaps: true, quiet: true });
    modules = [...firstLoad(output).modules.keys()];
  }, 240_000);

  afterAll(() => {
    fs.rmSync(output, { recursive: true, force: true });
  });

  it.each(LATER_PACKAGES)('loads %s only when a page needs it', (name) => {
    const found = modules.includes(name);
    expect(found ? `${name} is loaded with the first screen: ${chain(name)}` : 'not loaded').toBe(
      'not loaded',
    );
  });

  it('loads the pages only when they are opened', () => {
    const early = modules.filter(
      (name) =>
        LATER_FILES.some((prefix) => name.startsWith(prefix)) && !EARLY_FILES.includes(name),
    );
    expect(early.map((name) => `${name}: ${chain(name)}`)).toEqual([]);
  });

  it('is read from the real bundle: the home page is in it', () => {
    expect(modules).toContain('src/widgets/home.tsx');
    expect(modules).toContain('react-native-web');
  });
});
