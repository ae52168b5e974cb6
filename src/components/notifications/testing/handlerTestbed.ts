import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { CacheManager } from '../../cache/fileCache';
import { LocalSettings } from '../../../config/settings';
import { MemoryCredentialStore } from '../../../platform/credentials.node';
import { NodeFileSystem } from '../../../platform/files.node';
import { http } from '../../../platform/http.node';
import { nodePlatform } from '../../../platform/platformInfo.node';
import { ScriptedPush } from '../../../platform/push.node';
import type { JsonMap } from '../../../utils/json';
import { NotificationHandler, type NotificationEvent, type NotificationSite, type SiteResult } from '../notificationHandler';

export const ok = (data: unknown): SiteResult => ({ error: false, message: 'successful request', data });
export const failed = (message = 'server error, 500, Internal Server Error'): SiteResult => ({
  error: true,
  message,
});

/** The site's notification routes, answered by the test. */
export class ScriptedSite implements NotificationSite {
  topics: () => Promise<SiteResult> = async () => ok(sampleTopics());
  feed: (after: Date) => Promise<SiteResult> = async () => ok([]);
  readonly feedRequests: Date[] = [];

  getNotificationsTopics(): Promise<SiteResult> {
    return this.topics();
  }

  getNotifications(after: Date): Promise<SiteResult> {
    this.feedRequests.push(after);
    return this.feed(after);
  }
}

/** A tree with a main topic, two types, two categories and one sub-site. */
export function sampleTopics(): JsonMap {
  return {
    main: { label: 'Everything', topic: 'all' },
    types: [
      { label: 'Sermons', topic: 'type-sermon' },
      { label: 'Posts', topic: 'type-post' },
    ],
    categories: [
      { label: 'Events', topic: 'cat-events' },
      { label: 'Prayer', topic: 'cat-prayer' },
    ],
    subsites: [{ main: { label: 'North', topic: 'north-all' }, types: [], categories: [] }],
  };
}

/** A settable clock. */
export class TestClock {
  constructor(public time = Date.UTC(2026, 11, 6, 12, 0, 0)) {}
  now = () => this.time;
}

/**
 * A notification handler over settings in a real temporary folder, a scripted push
 * service and a scripted site. `restart` makes a new handler over the same folder, as
 * the next start of the app does.
 */
export class HandlerTestbed {
  readonly push = new ScriptedPush();
  readonly scripted = new ScriptedSite();
  /** The site the handler asks: the scripted one unless a test puts another in. */
  site: NotificationSite = this.scripted;
  readonly clock = new TestClock();
  readonly events: NotificationEvent[] = [];
  settings!: LocalSettings;
  handler!: NotificationHandler;
  isIOS = false;
  private readonly credentials = new MemoryCredentialStore();

  private constructor(readonly dir: string) {}

  static async create(): Promise<HandlerTestbed> {
    const bed = new HandlerTestbed(await fs.mkdtemp(path.join(os.tmpdir(), 'notifications-')));
    await bed.newSettings();
    return bed;
  }

  /** The settings as the next start reads them (after the last write). */
  async newSettings(): Promise<LocalSettings> {
    if (this.settings) await this.settings.pendingSave;
    const cache = new CacheManager(undefined, {
      files: new NodeFileSystem(this.dir),
      http,
      platform: nodePlatform(),
      clock: this.clock,
    });
    this.settings = new LocalSettings(cache, this.credentials);
    await this.settings.init();
    return this.settings;
  }

  /** A handler made now (its start runs); waits for nothing. */
  start(): NotificationHandler {
    this.events.length = 0;
    this.handler = new NotificationHandler({
      settings: this.settings,
      push: this.push,
      site: this.site,
      clock: this.clock,
      platform: { isIOS: this.isIOS },
    });
    this.handler.notificationStream.subscribe((event) => this.events.push(event));
    return this.handler;
  }

  /** Starts a handler and waits until its start, subscriptions and saves are done. */
  async started(): Promise<NotificationHandler> {
    const handler = this.start();
    await handler.ready.catch(() => undefined);
    await this.settled();
    return handler;
  }

  /** Waits until the work the handler started has run and the settings are written. */
  async settled(): Promise<void> {
    await this.handler?.whenIdle();
    await this.settings.pendingSave;
  }

  async restart(): Promise<NotificationHandler> {
    await this.settled();
    await this.newSettings();
    return this.started();
  }

  /** The settings file's content. */
  stored(key: string): unknown {
    return this.settings.get(key);
  }

  async close(): Promise<void> {
    await this.settled();
    await fs.rm(this.dir, { recursive: true, force: true });
  }
}

/**
 * A started handler over settings in memory, for page tests: its topics answer as given
 * (none: the topics did not load).
 */
export async function memoryHandler(
  settings: LocalSettings,
  { topics = sampleTopics(), isIOS = false }: { topics?: JsonMap | null; isIOS?: boolean } = {},
): Promise<{ handler: NotificationHandler; push: ScriptedPush; site: ScriptedSite }> {
  const push = new ScriptedPush();
  const site = new ScriptedSite();
  site.topics = async () => (topics === null ? failed() : ok(topics));
  const handler = new NotificationHandler({ settings, push, site, clock: new TestClock(), platform: { isIOS } });
  await handler.ready;
  await handler.whenIdle();
  return { handler, push, site };
}
