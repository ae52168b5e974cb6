import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

/** The project, as Expo's tools see it. */
export const projectRoot = path.join(__dirname, '..');

/**
 * Expo's tools without the network: no online checks of versions or of the project, no
 * telemetry, no questions asked.
 */
export const offlineEnv: NodeJS.ProcessEnv = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_GIT_STATUS: '1',
  EXPO_NO_DEPENDENCY_VALIDATION: '1',
};

export interface RunResult {
  status: number | null;
  /** What it printed, both streams. */
  output: string;
}

/** Runs one of the project's tools (`npx …`) in a folder, offline, for one deployment file. */
export function runTool(cwd: string, deploymentFile: string, args: string[]): RunResult {
  const result = spawnSync('npx', args, {
    cwd,
    env: { ...offlineEnv, APP_DEPLOYMENT: deploymentFile },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status, output: String(result.stdout) + String(result.stderr) };
}

// What never goes into a copy: the installed packages (linked instead), git's files, the
// outputs of builds, tests and benchmarks, and native projects made before.
const notCopied = new Set([
  'node_modules',
  '.git',
  '.expo',
  'dist',
  'bench-output',
  'e2e-output',
  'android',
  'ios',
]);

/** A copy of the project in a temporary folder, sharing the installed packages. */
export function copyProject(): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'church-app-device-'));
  for (const entry of fs.readdirSync(projectRoot)) {
    if (notCopied.has(entry)) continue;
    fs.cpSync(path.join(projectRoot, entry), path.join(copy, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

/** What the release build of the Android project asks for and runs. */
export interface AndroidProject {
  /** Permissions of the app's manifest and of every linked library's, less those the app removes. */
  permissions: string[];
  /** The foreground service types of the app's and its libraries' services. */
  foregroundServiceTypes: string[];
  /** Native libraries linked into the app. */
  linked: string[];
  /** Whether the push service's file is in the project and its Gradle plugin applied. */
  pushServiceFile: string | null;
  pushGradlePlugin: boolean;
}

/** What the iOS project's app declares and carries. */
export interface IosProject {
  infoPlist: Record<string, unknown>;
  entitlements: Record<string, unknown>;
  podfileProperties: Record<string, string>;
  linked: string[];
  pushServiceFile: string | null;
  /** Whether the app's delegate sets the push service's app up at launch. */
  configuresPush: boolean;
  /** Whether the Xcode project builds the push service's file into the app. */
  bundlesPushServiceFile: boolean;
}

type ManifestEntry = { $?: Record<string, string | undefined> };

async function readManifest(file: string) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  const entries = (list: unknown) => (Array.isArray(list) ? (list as ManifestEntry[]) : []);
  const attribute = (entry: ManifestEntry, name: string) => entry.$?.[name];
  const application = entries(manifest.manifest.application)[0] as
    { service?: unknown } | undefined;
  return {
    permissions: entries(manifest.manifest['uses-permission']).map((entry) => ({
      name: attribute(entry, 'android:name') ?? '',
      removed: attribute(entry, 'tools:node') === 'remove',
    })),
    serviceTypes: entries(application?.service)
      .map((service) => attribute(service, 'android:foregroundServiceType'))
      .filter((type): type is string => Boolean(type)),
  };
}

/** The native libraries that autolinking puts into the app, with their Android folders. */
function linkedLibraries(copy: string, deploymentFile: string, platform: 'android' | 'ios') {
  const json = (args: string[]) => {
    const run = runTool(copy, deploymentFile, [
      'expo-modules-autolinking',
      ...args,
      '--platform',
      platform,
      '--json',
    ]);
    if (run.status !== 0) throw new Error(`autolinking failed:\n${run.output}`);
    return JSON.parse(run.output.slice(run.output.indexOf('{')));
  };
  const libraries = new Map<string, string[]>();
  const expoModules = json(['resolve']) as {
    modules: { packageName: string; projects?: { sourceDir: string }[] }[];
  };
  for (const module of expoModules.modules) {
    libraries.set(
      module.packageName,
      (module.projects ?? []).map((project) => project.sourceDir),
    );
  }
  const community = json(['react-native-config']) as {
    dependencies: Record<string, { platforms: Record<string, { sourceDir?: string } | null> }>;
  };
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const sourceDir = dependency.platforms[platform]?.sourceDir;
    if (dependency.platforms[platform]) libraries.set(name, sourceDir ? [sourceDir] : []);
  }
  return libraries;
}

export async function readAndroidProject(
  copy: string,
  deploymentFile: string,
): Promise<AndroidProject> {
  const app = await readManifest(
    path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const removed = new Set(app.permissions.filter((p) => p.removed).map((p) => p.name));
  const permissions = new Set(app.permissions.filter((p) => !p.removed).map((p) => p.name));
  const serviceTypes = new Set(app.serviceTypes);
  const libraries = linkedLibraries(copy, deploymentFile, 'android');
  for (const sourceDir of [...libraries.values()].flat()) {
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    const library = await readManifest(file);
    for (const { name } of library.permissions) if (!removed.has(name)) permissions.add(name);
    for (const type of library.serviceTypes) serviceTypes.add(type);
  }
  const pushFile = path.join(copy, 'android', 'app', 'google-services.json');
  const appGradle = fs.readFileSync(path.join(copy, 'android', 'app', 'build.gradle'), 'utf8');
  const rootGradle = fs.readFileSync(path.join(copy, 'android', 'build.gradle'), 'utf8');
  return {
    permissions: [...permissions].sort(),
    foregroundServiceTypes: [...serviceTypes].sort(),
    linked: [...libraries.keys()].sort(),
    pushServiceFile: fs.existsSync(pushFile) ? fs.readFileSync(pushFile, 'utf8') : null,
    pushGradlePlugin:
      /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle) &&
      /classpath\s*\(?\s*['"]com\.google\.gms:google-services:/.test(rootGradle),
  };
}

export function readIosProject(copy: string, deploymentFile: string): IosProject {
  const ios = path.join(copy, 'ios');
  const [project] = fs.readdirSync(ios).filter((entry) => entry.endsWith('.xcodeproj'));
  if (!project) throw new Error(`no Xcode project in ${ios}`);
  const app = path.join(ios, project.replace(/\.xcodeproj$/, ''));
  const readPlist = (file: string) =>
    plist.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  const entitlements = fs.readdirSync(app).find((entry) => entry.endsWith('.entitlements'));
  const pushFile = path.join(app, 'GoogleService-Info.plist');
  const delegate = fs.readFileSync(path.join(app, 'AppDelegate.swift'), 'utf8');
  const pbxproj = fs.readFileSync(path.join(ios, project, 'project.pbxproj'), 'utf8');
  return {
    infoPlist: readPlist(path.join(app, 'Info.plist')),
    entitlements: entitlements ? readPlist(path.join(app, entitlements)) : {},
    podfileProperties: JSON.parse(
      fs.readFileSync(path.join(ios, 'Podfile.properties.json'), 'utf8'),
    ),
    linked: [...linkedLibraries(copy, deploymentFile, 'ios').keys()].sort(),
    pushServiceFile: fs.existsSync(pushFile) ? fs.readFileSync(pushFile, 'utf8') : null,
    configuresPush: /^\s*FirebaseApp\.configure\(\)/m.test(delegate),
    bundlesPushServiceFile: /GoogleService-Info\.plist in Resources/.test(pbxproj),
  };
}
