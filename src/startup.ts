import { config } from './config/config';
import { localSettings } from './config/settings';
import { push as platformPush } from './platform/push';
import type { PushService } from './platform/types';
import type { AppServices, NotificationService } from './app/services';
import { markStartup } from './app/startupMarks';
import { jsonText } from './utils/json';
import { redactMap } from './utils/redact';
import { ChangeNotifier } from './utils/streams';

export const STAGE2_TIMEOUT_MS = 3000;

export interface ConfiguredAppServices {
  push: Pick<PushService, 'initialize'>;
  packageInfoFuture: Promise<unknown>;
  notificationHandler?: () => NotificationService;
  stage2TimeoutMs: number;
}

/** Start-up's services: the platform's push service, the package, and the app's handler. */
export function defaultConfiguredAppServices(app: AppServices): ConfiguredAppServices {
  return {
    push: platformPush,
    packageInfoFuture: config.packageInfoFuture,
    notificationHandler: app.notificationHandler,
    stage2TimeoutMs: STAGE2_TIMEOUT_MS,
  };
}

/** The start-up screen's state: a spinner until stage 1 is done, then the home page. */
export class ConfiguredAppState extends ChangeNotifier {
  ready = false;

  constructor(private readonly services: ConfiguredAppServices) {
    super();
  }

  rebuild(): void {
    this.notify();
  }

  async prepareEverything(): Promise<void> {
    console.log('CONFIGURED APP INITIALIZING...');
    console.log('STAGE 1: preparing all configuration data');
    try {
      await Promise.all([this.services.push.initialize(), this.services.packageInfoFuture]);
    } catch (error) {
      // The spinner stays: without the push service or the package there is no app to show.
      console.log('Start-up stopped: ' + String(error));
      return;
    }
    markStartup('stage1Done');
    this.ready = true;
    this.rebuild();

    console.log('STAGE 2: post configuration initialization');
    const readHandler = this.services.notificationHandler;
    if (!readHandler) return;
    const handler = readHandler();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this.services.stage2TimeoutMs);
    });
    try {
      const ready = handler.ready.then(() => 'ready' as const);
      // A ready signal that fails after the time-out has nobody waiting for it.
      ready.catch(() => undefined);
      const outcome = await Promise.race([ready, timedOut]);
      if (outcome === 'timeout') {
        console.log('=========== timeout ==================');
        this.rebuild();
      }
    } catch (error) {
      // Without its topics the handler cannot sort site notifications: none load this run.
      console.log('Notifications are not ready: ' + String(error));
      return;
    } finally {
      clearTimeout(timer);
    }
    handler.loadRemote().catch((error: unknown) => {
      console.log('Loading site notifications failed: ' + String(error));
    });
    this.rebuild();
  }
}

/** The entry point's work before the app is drawn: the settings, then the member record. */
export async function prepareMain(app: AppServices): Promise<void> {
  await localSettings.init();
  markStartup('settingsInMemory');
  app.followCheckInPushToken?.();
  const readUser = app.user;
  if (readUser) {
    const { app_token: _app, auth_token: _auth, ...shown } = readUser().toMap();
    console.log(jsonText(redactMap(shown)));
  }
}
