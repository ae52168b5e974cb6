import { deployment } from './deployment';
import { noPush } from './noPush';
import { readChannelEvent } from './pushWire';
import type { PushMessaging, PushService, RemoteMessage } from './types';

type MessageListener = (message: RemoteMessage) => void;

/**
 * The push channel of a browser build: a site that issues this browser a device token,
 * keeps its topic subscriptions, and delivers pushes over Server-Sent Events while the app
 * is open (and, on connecting, the push that "launched" it).
 */
class ChannelPush implements PushMessaging {
  private token: Promise<string> | null = null;
  private connected = false;
  private readonly foreground = new Set<MessageListener>();
  private readonly opened = new Set<MessageListener>();
  private answerInitial: ((message: RemoteMessage | null) => void) | null = null;
  private readonly initial = new Promise<RemoteMessage | null>((resolve) => {
    this.answerInitial = resolve;
  });

  constructor(private readonly base: string) {}

  private get storageKey(): string {
    return 'push-channel-token ' + this.base;
  }

  /** The browser keeps its token across starts, as a device keeps its own. */
  private deviceToken(): Promise<string> {
    this.token ??= (async () => {
      const kept = globalThis.localStorage?.getItem(this.storageKey);
      if (kept) return kept;
      const response = await fetch(this.base + 'token', { method: 'POST' });
      if (!response.ok) throw new Error('the push channel gave no token: status ' + response.status);
      const answer: unknown = await response.json().catch(() => null);
      const token = (answer as { token?: unknown } | null)?.token;
      if (typeof token !== 'string' || token === '') {
        throw new Error('the push channel gave no token');
      }
      globalThis.localStorage?.setItem(this.storageKey, token);
      return token;
    })();
    // A failed request is asked again next time.
    this.token.catch(() => {
      this.token = null;
    });
    return this.token;
  }

  private finishInitial(message: RemoteMessage | null): void {
    this.answerInitial?.(message);
    this.answerInitial = null;
  }

  private connect(): void {
    if (this.connected) return;
    this.connected = true;
    this.deviceToken().then(
      (token) => {
        const source = new EventSource(this.base + 'events?token=' + encodeURIComponent(token));
        source.onmessage = (event: MessageEvent<string>) => this.received(event.data);
        // The browser reconnects by itself; only the launch question must not wait for it.
        source.onerror = () => this.finishInitial(null);
      },
      (error: unknown) => {
        this.connected = false;
        this.finishInitial(null);
        console.log('The push channel is not reachable: ' + String(error));
      },
    );
  }

  private received(text: string): void {
    let event;
    try {
      event = readChannelEvent(text);
    } catch (error) {
      console.log('Ignored a push channel event: ' + (error as Error).message);
      return;
    }
    if (event.kind === 'hello') {
      this.finishInitial(event.launch);
      return;
    }
    for (const listener of [...(event.event === 'message' ? this.foreground : this.opened)]) {
      listener(event.message);
    }
  }

  async getToken(): Promise<string | null> {
    this.connect();
    return this.deviceToken();
  }

  async requestPermission(): Promise<string> {
    // Pushes are shown inside the page: there is nothing to ask the browser for.
    return 'authorized';
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.change('subscribe', topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.change('unsubscribe', topic);
  }

  private async change(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    const token = await this.deviceToken();
    const response = await fetch(this.base + 'topics/' + action, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, topic }),
    });
    if (!response.ok) {
      throw new Error(`the push channel did not ${action} the topic: status ${response.status}`);
    }
  }

  onMessage(listener: MessageListener): () => void {
    this.connect();
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onNotificationOpenedApp(listener: MessageListener): () => void {
    this.connect();
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  getInitialNotification(): Promise<RemoteMessage | null> {
    this.connect();
    return this.initial;
  }
}

let messaging: PushMessaging | null = null;

export const push: PushService = {
  async initialize() {},
  messaging() {
    // Without a push channel the browser build receives no pushes.
    const base = deployment.pushChannelUrl;
    messaging ??= base ? new ChannelPush(base.endsWith('/') ? base : base + '/') : noPush;
    return messaging;
  },
};
