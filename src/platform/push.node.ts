import type { PushMessaging, PushService, RemoteMessage } from './types';

type MessageListener = (message: RemoteMessage) => void;

/**
 * The push service in Node: a transport that tests script. They hand it messages as the
 * device's library would deliver them, choose its token and the message that launched the
 * app, make topic changes fail, and read which topics it was asked to follow.
 */
export class ScriptedPush implements PushMessaging {
  token: string | null = 'node-push-token';
  /** Answered by `getInitialNotification`, once. */
  launchMessage: RemoteMessage | null = null;
  permission = 'authorized';
  /** Topics the service now delivers to this device. */
  readonly subscribed = new Set<string>();
  /** Every topic change asked for, in order. */
  readonly calls: { action: 'subscribe' | 'unsubscribe'; topic: string }[] = [];
  /** Topic changes for these topics fail, as the service does when it cannot be reached. */
  readonly failing = new Set<string>();
  /** Topic changes wait for this, when set: a test decides when the service answers. */
  gate: Promise<void> | null = null;
  permissionRequests = 0;
  private readonly foreground = new Set<MessageListener>();
  private readonly opened = new Set<MessageListener>();

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async requestPermission(): Promise<string> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.change('subscribe', topic);
    this.subscribed.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.change('unsubscribe', topic);
    this.subscribed.delete(topic);
  }

  private async change(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    this.calls.push({ action, topic });
    if (this.gate) await this.gate;
    if (this.failing.has(topic)) throw new Error(`the push service did not ${action} ${topic}`);
  }

  onMessage(listener: MessageListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onNotificationOpenedApp(listener: MessageListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialNotification(): Promise<RemoteMessage | null> {
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  /** A message arriving while the app is open ("message") or by a tap that resumed it. */
  deliver(message: RemoteMessage, event: 'message' | 'resume' = 'message'): void {
    for (const listener of [...(event === 'message' ? this.foreground : this.opened)]) {
      listener(message);
    }
  }
}

const scripted = new ScriptedPush();

export const push: PushService = {
  async initialize() {},
  messaging: () => scripted,
};
