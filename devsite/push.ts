import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as path from 'node:path';

import { readBody } from './faults';
import type { Handler } from './handler';

/**
 * The push channel of the browser build: a stand-in for the push service on loopback. It
 * issues device tokens, keeps each token's topic subscriptions (and every change, for
 * tests to read), and delivers pushes over Server-Sent Events: a "message" while the app
 * is open, and a "resume" or "launch" push seeded before the page loads, handed over when
 * the app connects. Like the real service it sends every data value as a text.
 *
 * The app's side:   POST /push/token, POST /push/topics/{subscribe,unsubscribe}
 *                   {"token", "topic"}, GET /push/events?token=... (the event stream).
 * Tests and demo:   POST /__devsite/push/send {"message" | "sample", "event"?, "token"?,
 *                   "topic"?}, GET /__devsite/push/state, DELETE /__devsite/push, and
 *                   GET /__devsite/push/wait?subscribed=<topic> (or unsubscribed=, or
 *                   connected=1), which answers once that holds for some device.
 */

export type PushEventName = 'message' | 'resume' | 'launch';

export interface ChannelMessage {
  messageId?: string;
  sentTime?: number;
  data?: Record<string, unknown>;
  notification?: {
    title?: string;
    body?: string;
    /** Shorthand for the Android image address. */
    image?: string;
    android?: { imageUrl?: string };
    apple?: { imageUrl?: string };
  };
}

interface Held {
  event: PushEventName;
  message: ChannelMessage;
  token?: string;
  topic?: string;
}

export interface SendRequest {
  /** The message itself, or the name of a sample of data/push/samples.json. */
  message?: ChannelMessage;
  sample?: string;
  /** "message" when absent. */
  event?: PushEventName;
  /** Only this device, or only the devices subscribed to this topic; every device when neither. */
  token?: string;
  topic?: string;
}

const CHANNEL = '/push/';
const TOKEN_FORM = /^[A-Za-z0-9_-]{8,200}$/;
// The push service's own rule for topic names.
const TOPIC_FORM = /^[a-zA-Z0-9-_.~%]{1,900}$/;
const KEEP_ALIVE_MS = 15_000;
const WAIT_LIMIT_MS = 20_000;

function send(res: http.ServerResponse, status: number, body: unknown): true {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
  return true;
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The data part as the push service delivers it: every value a text. */
function asTexts(data: Record<string, unknown> | undefined): Record<string, string> | undefined {
  if (!data) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

export class PushChannel {
  /** Tokens issued (or met) by the channel. */
  readonly tokens = new Set<string>();
  /** Every device token handed out in this run, kept across resets (no log may hold one). */
  readonly issued = new Set<string>();
  /** Topic name → the tokens subscribed to it. */
  readonly subscriptions = new Map<string, Set<string>>();
  /** Every topic change, in order. */
  readonly changes: { action: 'subscribe' | 'unsubscribe'; token: string; topic: string }[] = [];
  /** Every push delivered, with how it went out. */
  readonly delivered: { event: PushEventName; token: string; message: ChannelMessage }[] = [];
  private readonly clients = new Map<http.ServerResponse, string>();
  private held: Held[] = [];
  private nextId = 1;
  private readonly watchers = new Set<() => void>();

  constructor(private readonly dataDir: string) {}

  /** The named sample messages of data/push/samples.json, "{site}" filled in. */
  samples(siteUrl: string): Record<string, { event?: PushEventName; message: ChannelMessage }> {
    const file = path.join(this.dataDir, 'push', 'samples.json');
    if (!fs.existsSync(file)) return {};
    return JSON.parse(fs.readFileSync(file, 'utf8').replaceAll('{site}', siteUrl)) as Record<
      string,
      { event?: PushEventName; message: ChannelMessage }
    >;
  }

  private changed(): void {
    for (const watcher of [...this.watchers]) watcher();
  }

  /** Settles with true once `holds` is true (checked at each change), false after `limitMs`. */
  waitFor(holds: () => boolean, limitMs = WAIT_LIMIT_MS): Promise<boolean> {
    if (holds()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (result: boolean) => {
        this.watchers.delete(watcher);
        clearTimeout(timer);
        resolve(result);
      };
      const watcher = () => {
        if (holds()) done(true);
      };
      const timer = setTimeout(() => done(false), limitMs);
      timer.unref();
      this.watchers.add(watcher);
    });
  }

  subscribedTo(topic: string): string[] {
    return [...(this.subscriptions.get(topic) ?? [])];
  }

  /** Forgets everything but the connections. */
  reset(): void {
    this.tokens.clear();
    this.subscriptions.clear();
    this.changes.length = 0;
    this.delivered.length = 0;
    this.held = [];
  }

  private complete(message: ChannelMessage): ChannelMessage {
    const { image, ...part } = message.notification ?? {};
    const notification = message.notification
      ? { ...part, ...(image !== undefined ? { android: { ...part.android, imageUrl: image } } : {}) }
      : undefined;
    return {
      messageId: message.messageId ?? `devsite-push-${this.nextId++}`,
      sentTime: message.sentTime ?? Date.now(),
      ...(message.data ? { data: asTexts(message.data) } : {}),
      ...(notification ? { notification } : {}),
    };
  }

  private wants(held: Held, token: string): boolean {
    if (held.token !== undefined) return held.token === token;
    if (held.topic !== undefined) return this.subscriptions.get(held.topic)?.has(token) ?? false;
    return true;
  }

  private write(res: http.ServerResponse, token: string, event: PushEventName, message: ChannelMessage) {
    this.delivered.push({ event, token, message });
    res.write(`data: ${JSON.stringify({ event, message })}\n\n`);
  }

  /**
   * Sends a push. A "message" goes to the connected devices it is meant for, and waits for
   * the next connection when none is; a "resume" or "launch" push always waits for it.
   */
  send(request: { event?: PushEventName; message: ChannelMessage; token?: string; topic?: string }): {
    delivered: number;
    held: boolean;
    messageId: string;
  } {
    const held: Held = {
      event: request.event ?? 'message',
      message: this.complete(request.message),
      token: request.token,
      topic: request.topic,
    };
    let delivered = 0;
    if (held.event === 'message') {
      for (const [res, token] of this.clients) {
        if (!this.wants(held, token)) continue;
        this.write(res, token, 'message', held.message);
        delivered += 1;
      }
    }
    if (delivered === 0) this.held.push(held);
    return { delivered, held: delivered === 0, messageId: held.message.messageId ?? '' };
  }

  private connect(req: http.IncomingMessage, res: http.ServerResponse, token: string): void {
    this.tokens.add(token);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    res.write('retry: 1000\n\n');
    const mine = this.held.filter((held) => this.wants(held, token));
    this.held = this.held.filter((held) => !mine.includes(held));
    const launch = mine.find((held) => held.event === 'launch');
    if (launch) this.delivered.push({ event: 'launch', token, message: launch.message });
    res.write(`data: ${JSON.stringify({ event: 'hello', launch: launch?.message ?? null })}\n\n`);
    for (const held of mine) {
      if (held !== launch) this.write(res, token, held.event === 'launch' ? 'resume' : held.event, held.message);
    }
    this.clients.set(res, token);
    this.changed();
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    const close = () => {
      clearInterval(keepAlive);
      this.clients.delete(res);
    };
    req.on('close', close);
    res.on('close', close);
  }

  private change(action: 'subscribe' | 'unsubscribe', token: string, topic: string): void {
    this.tokens.add(token);
    this.changes.push({ action, token, topic });
    const set = this.subscriptions.get(topic) ?? new Set<string>();
    if (action === 'subscribe') set.add(token);
    else set.delete(token);
    if (set.size > 0) this.subscriptions.set(topic, set);
    else this.subscriptions.delete(topic);
    this.changed();
  }

  state(): Record<string, unknown> {
    return {
      tokens: [...this.tokens],
      issued: [...this.issued],
      subscriptions: Object.fromEntries([...this.subscriptions].map(([topic, set]) => [topic, [...set]])),
      changes: this.changes,
      connected: [...this.clients.values()],
      held: this.held.length,
      delivered: this.delivered,
    };
  }

  readonly handler: Handler = async (req, res, url, site) => {
    const method = req.method ?? 'GET';
    if (url.pathname === '/__devsite/push' && method === 'DELETE') {
      this.reset();
      res.writeHead(204).end();
      return true;
    }
    if (url.pathname === '/__devsite/push/state' && method === 'GET') return send(res, 200, this.state());
    if (url.pathname === '/__devsite/push/wait' && method === 'GET') {
      const subscribed = url.searchParams.get('subscribed');
      const unsubscribed = url.searchParams.get('unsubscribed');
      const holds = () => {
        if (subscribed !== null) return this.subscribedTo(subscribed).length > 0;
        if (unsubscribed !== null) return this.changes.some((c) => c.action === 'unsubscribe' && c.topic === unsubscribed);
        return this.clients.size > 0;
      };
      const held = await this.waitFor(holds);
      return send(res, held ? 200 : 408, this.state());
    }
    if (url.pathname === '/__devsite/push/send' && method === 'POST') {
      const body = parseObject(await readBody(req));
      if (!body) return send(res, 400, { error: 'the body must be a JSON object' });
      const request = body as SendRequest;
      let message = request.message;
      let event = request.event;
      if (typeof request.sample === 'string') {
        const sample = this.samples(site.url)[request.sample];
        if (!sample) return send(res, 404, { error: `no sample named ${request.sample}` });
        message = sample.message;
        event ??= sample.event;
      }
      if (message === null || typeof message !== 'object' || Array.isArray(message)) {
        return send(res, 400, { error: 'no message to send' });
      }
      if (event !== undefined && !['message', 'resume', 'launch'].includes(event)) {
        return send(res, 400, { error: `unknown event ${String(event)}` });
      }
      return send(res, 200, this.send({ event, message, token: request.token, topic: request.topic }));
    }

    if (!url.pathname.startsWith(CHANNEL)) return false;
    const route = url.pathname.slice(CHANNEL.length);
    if (route === 'token' && method === 'POST') {
      const token = 'web-' + randomBytes(16).toString('hex');
      this.tokens.add(token);
      this.issued.add(token);
      return send(res, 200, { token });
    }
    if (route === 'events' && method === 'GET') {
      const token = url.searchParams.get('token') ?? '';
      if (!TOKEN_FORM.test(token)) return send(res, 400, { error: 'not a device token' });
      this.connect(req, res, token);
      return true;
    }
    const topicRoute = /^topics\/(subscribe|unsubscribe)$/.exec(route);
    if (topicRoute && method === 'POST') {
      const body = parseObject(await readBody(req));
      const token = body?.['token'];
      const topic = body?.['topic'];
      if (typeof token !== 'string' || !TOKEN_FORM.test(token)) {
        return send(res, 400, { error: 'not a device token' });
      }
      if (typeof topic !== 'string' || !TOPIC_FORM.test(topic)) {
        return send(res, 400, { error: 'not a topic name' });
      }
      this.change(topicRoute[1] as 'subscribe' | 'unsubscribe', token, topic);
      return send(res, 200, {});
    }
    return false;
  };
}
