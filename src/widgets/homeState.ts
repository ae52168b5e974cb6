import { localSettings as globalSettings, type LocalSettings } from '../config/settings';
import { platformInfo as globalPlatform } from '../platform/platformInfo';
import type { PlatformInfo } from '../platform/types';
import { describeItem } from '../providers/launching';
import {
  providersConfiguration,
  type DrawerItem,
  type HomeItem,
  type ProvidersConfiguration,
} from '../providers/providers';
import type { ProviderItem } from '../providers/providerItem';
import type { AppServices, PlaylistService } from '../app/services';
import { markStartup } from '../app/startupMarks';
import { ChangeNotifier, type Unsubscribe } from '../utils/streams';

export const HOME_RELOAD_TIMEOUT_MS = 3000;

export const RELOAD_MESSAGE =
  "The app configuration could not be loaded, and I'm not sure what went wrong.\n\nTap the button to try again.\n\nIf you are connected to the network and this continues, try uninstalling and re-installing the app.";

/** What the home page needs of the playlist. */
export type HomePlaylist = Pick<
  PlaylistService,
  'playing' | 'stop' | 'sendUpdate' | 'addListener' | 'removeListener'
>;

export interface ExitQuestion {
  title: string;
  message: string;
  /** The button that keeps the app, then the one that leaves. */
  buttons: [string, string];
}

export interface HomeDependencies {
  providers: ProvidersConfiguration;
  settings: LocalSettings;
  platform: PlatformInfo;
  /** Opens an entry that is not the home page itself. */
  launch: (item: ProviderItem) => Promise<void>;
  /** Asks the exit question: true for the second button, false for the first, null when dismissed. */
  ask: (question: ExitQuestion) => Promise<boolean | null>;
  playlist?: HomePlaylist;
  /** The member record and the notification handler, when the app has them. */
  services: Pick<AppServices, 'user' | 'notificationHandler'>;
  reloadTimeoutMs: number;
}

export type HomeContent = 'loading' | 'cards' | 'reload';

/** The home page's state: the cards of the menu, the entries it opens, the exit question. */
export class HomePageState extends ChangeNotifier {
  /** The last chosen entry of type "home". */
  selectedProvider: ProviderItem | null = null;
  private subscriptions: Unsubscribe[] = [];
  private readonly deps: HomeDependencies;

  constructor(deps: Partial<HomeDependencies> & Pick<HomeDependencies, 'launch' | 'ask'>) {
    super();
    this.deps = {
      providers: deps.providers ?? providersConfiguration(),
      settings: deps.settings ?? globalSettings,
      platform: deps.platform ?? globalPlatform,
      playlist: deps.playlist,
      services: deps.services ?? {},
      reloadTimeoutMs: deps.reloadTimeoutMs ?? HOME_RELOAD_TIMEOUT_MS,
      launch: deps.launch,
      ask: deps.ask,
    };
  }

  rebuild(): void {
    this.notify();
  }

  /** When the page is first shown. */
  start(): void {
    console.log('HomePage is starting');
    this.subscriptions.push(
      this.deps.providers.updates.subscribe(() => {
        if (!this.deps.providers.loading) markStartup('menuRead');
        this.rebuild();
      }),
    );
    this.subscriptions.push(
      this.deps.settings.shouldOpenStream.subscribe((item) => {
        this.handleShouldOpen(item).catch((error: unknown) =>
          console.log('Opening failed: ' + String(error)),
        );
      }),
    );
    const playlist = this.deps.playlist;
    if (playlist) {
      const redraw = () => this.rebuild();
      playlist.addListener(redraw);
      this.subscriptions.push(() => playlist.removeListener(redraw));
    }
  }

  /** When the page is removed. */
  dispose(): void {
    console.log('LEAVING HOME, REAL SHUTDOWN');
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }

  /** An app-lifecycle message: on resume the playlist tells its listeners anew. */
  lifecycleChanged(state: string): void {
    console.log('App lifecycle: ' + state);
    if (state === 'active' || state === 'resumed') this.deps.playlist?.sendUpdate();
  }

  get homeItems(): HomeItem[] {
    return this.deps.providers.homeData.items;
  }

  get content(): HomeContent {
    if (this.deps.providers.loading) return 'loading';
    return this.homeItems.length > 0 ? 'cards' : 'reload';
  }

  async _selectProvider(item: ProviderItem): Promise<void> {
    console.log(describeItem(item));
    if (item.provider === 'home') {
      this.selectedProvider = item;
      this.rebuild();
      return;
    }
    await this.deps.launch(item);
  }

  _selectDrawerItem(item: DrawerItem): Promise<void> {
    return this._selectProvider(item.item);
  }

  _selectHomeItem(item: HomeItem): Promise<void> {
    return this._selectProvider(item.item);
  }

  /** Opens the entry a tapped push named, then forgets it. */
  async handleShouldOpen(given?: ProviderItem | null): Promise<void> {
    console.log('Launching provider specified by "localSettings.shouldOpenTo"');
    const item = given ?? this.deps.settings.shouldOpenTo;
    if (!item) return;
    // Forget it first: an entry opens once, even when its page stays open for long.
    this.deps.settings.shouldOpenTo = null;
    const handler = this.deps.services.notificationHandler?.();
    if (handler) handler.openedFromNotification = false;
    // A "home" entry is chosen like a drawer tap: there is no page to push for it.
    await this._selectProvider(item);
  }

  /** Pull-to-refresh of the cards. */
  async reload(): Promise<void> {
    console.log('Refreshing home page...');
    await this.deps.providers.loadMenuData({ forceUpdate: true });
    this.rebuild();
  }

  /** The "RELOAD" button: the menu, the notifications and the member, for at most 3 seconds. */
  async reloadRemoteData(): Promise<void> {
    this.rebuild();
    const loads: Promise<unknown>[] = [this.deps.providers.loadMenuData({ forceUpdate: true })];
    const handler = this.deps.services.notificationHandler?.();
    if (handler) loads.push(handler.loadRemote());
    const user = this.deps.services.user?.();
    if (user) loads.push(user.checkUserAccounts());
    for (const load of loads) load.catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this.deps.reloadTimeoutMs);
    });
    const outcome = await Promise.race([
      Promise.allSettled(loads).then(() => 'done' as const),
      timedOut,
    ]);
    clearTimeout(timer);
    if (outcome === 'done') this.rebuild();
  }

  /** The Android back button on the home page: true lets the app leave. */
  async willPop(): Promise<boolean> {
    if (this.deps.platform.isIOS) return true;
    const playing = this.deps.playlist?.playing ?? false;
    let message = 'Do you want to exit?';
    if (playing) {
      message +=
        '\n\nCurrent audio will be paused.\n\nTo leave the app and keep playing audio, use the Android "Home" button.';
    }
    const answer = await this.deps.ask({
      title: 'Exit App?',
      message,
      buttons: playing ? ['KEEP PLAYING', 'PAUSE & EXIT'] : ['NO', 'YES'],
    });
    if (answer !== true) return false;
    if (playing) await this.deps.playlist?.stop();
    return true;
  }
}
