/*
 * Drives the push channel over real HTTP against one local site that all the tests share. A test
 * gets a device token, opens that token's event stream, then posts pushes or topic changes and
 * reads what comes back, either from the stream or from the channel's own records. The reset after
 * each test forgets tokens, subscriptions and held pushes but leaves connections open, so a test
 * that opens a stream must also close it.
 */
import { startDevSite, type DevSite } from './server';

let site: DevSite;

beforeAll(async () => {
  site = await startDevSite({ port: 0 });
});
afterAll(() => site.close());
// A stream left open survives this reset and would still take pushes sent to every device, raising
// the `delivered` counts of later tests.
afterEach(() => site.push.reset());

/**
 * The path is appended to `site.url` as it stands, so callers give it without a leading slash.
 */
const post = (path: string, body?: unknown) =>
  fetch(site.url + path, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });

async function token(): Promise<string> {
  const res = await post('push/token');
  return ((await res.json()) as { token: string }).token;
}

/** The data of a device's event stream, event by event, as they come. */
async function connect(deviceToken: string) {
  const controller = new AbortController();
  const res = await fetch(`${site.url}push/events?token=${deviceToken}`, { signal: controller.signal });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    async next(): Promise<Record<string, unknown>> {
      for (;;) {
        // Chunks need not line up with events, so a match needs the closing blank line. Text
        // without a `data: ` line, such as the opening `retry: 1000` or a keep-alive comment, is
        // passed over.
        const match = /(?:^|\n)data: (.*)\n\n/.exec(buffer);
        if (match) {
          // Keeps what follows the event, since one chunk can carry several.
          buffer = buffer.slice(match.index + match[0].length);
          return JSON.parse(match[1]) as Record<string, unknown>;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('the stream ended');
        // `stream: true` holds back a character split between two chunks until its remaining bytes
        // arrive.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => controller.abort(),
  };
}

describe('the push channel', () => {
  it('issues device tokens and keeps their topic subscriptions', async () => {
    const [a, b] = [await token(), await token()];
    expect(a).not.toBe(b);
    expect((await post('push/topics/subscribe', { token: a, topic: 'ofc-all' })).status).toBe(200);
    await post('push/topics/subscribe', { token: b, topic: 'ofc-all' });
    await post('push/topics/unsubscribe', { token: a, topic: 'ofc-all' });
    const state = (await (await fetch(site.url + '__devsite/push/state')).json()) as Record<string, unknown>;
    expect(state['subscriptions']).toEqual({ 'ofc-all': [b] });
    expect(site.push.changes.map((c) => `${c.action} ${c.topic}`)).toEqual([
      'subscribe ofc-all',
      'subscribe ofc-all',
      'unsubscribe ofc-all',
    ]);
  });

  it.each([
    ['a topic name the service would refuse', { topic: 'no spaces allowed' }],
    ['a missing token', { token: undefined }],
  ])('refuses %s', async (_name, change) => {
    // `change` is spread last, so it replaces the good values. An undefined token is then dropped
    // by `JSON.stringify`, and the body has no such key.
    const res = await post('push/topics/subscribe', { token: await token(), topic: 'ok', ...change });
    expect(res.status).toBe(400);
  });

  it('hands a seeded launch push over on connecting, then delivers pushes while connected', async () => {
    const device = await token();
    await post('__devsite/push/send', { event: 'launch', message: { notification: { title: 'Launch' } } });
    await post('__devsite/push/send', { event: 'resume', message: { notification: { title: 'Resume' } } });
    // Both pushes were held, since neither event goes out directly. Connecting hands the launch
    // push over inside the hello event and the resume push as an event of its own after it.
    const stream = await connect(device);
    const hello = await stream.next();
    expect(hello).toMatchObject({ event: 'hello', launch: { notification: { title: 'Launch' } } });
    expect(await stream.next()).toMatchObject({ event: 'resume', message: { notification: { title: 'Resume' } } });

    const sent = (await (
      await post('__devsite/push/send', {
        message: { notification: { title: 'Live', image: 'http://i/x.jpg' }, data: { timestamp: 17, providerData: { title: 'A' } } },
      })
    ).json()) as Record<string, unknown>;
    expect(sent).toMatchObject({ delivered: 1, held: false });
    const live = await stream.next();
    expect(live).toMatchObject({
      event: 'message',
      message: {
        messageId: sent['messageId'],
        notification: { title: 'Live', android: { imageUrl: 'http://i/x.jpg' } },
        // As the push service does, every data value arrives as a text.
        data: { timestamp: '17', providerData: '{"title":"A"}' },
      },
    });
    expect(typeof (live['message'] as { sentTime: unknown }).sentTime).toBe('number');
    stream.close();
  });

  it('sends a topic push only to the devices that follow the topic, and holds the rest', async () => {
    const [follower, other] = [await token(), await token()];
    await post('push/topics/subscribe', { token: follower, topic: 'ofc-all' });
    const a = await connect(follower);
    const b = await connect(other);
    // Takes the hello event off each stream, so that the next read gives the push. The channel
    // registers a device in the same step that writes its hello, so both are connected before the
    // send.
    await a.next();
    await b.next();
    const res = await post('__devsite/push/send', { topic: 'ofc-all', message: { notification: { title: 'To all' } } });
    expect(await res.json()).toMatchObject({ delivered: 1 });
    expect(await a.next()).toMatchObject({ message: { notification: { title: 'To all' } } });
    // The channel accepts a token it never issued: no connected device matches, so the push is
    // held until the reset drops it.
    const held = await post('__devsite/push/send', { token: 'web-nobody-connected', message: { notification: { title: 'Later' } } });
    expect(await held.json()).toMatchObject({ delivered: 0, held: true });
    a.close();
    b.close();
  });

  it('sends a named sample with one request', async () => {
    const stream = await connect(await token());
    await stream.next();
    await post('__devsite/push/send', { sample: 'alert' });
    const event = await stream.next();
    const data = (event['message'] as { data: Record<string, string> }).data;
    // An object among the data values travels as JSON text, hence the second parse. The expected
    // address starts with this run's own, which the channel puts in place of `{site}`.
    expect(JSON.parse(data['alertData'])).toMatchObject({ urlCaption: 'Details', url: `${site.url}about/` });
    expect((await post('__devsite/push/send', { sample: 'nothing-like-it' })).status).toBe(404);
    stream.close();
  });
});

describe('waiting on the push channel', () => {
  it('answers when a topic gets its first subscriber, and after the limit when it does not', async () => {
    // Left unawaited so the subscription can follow. The order of arrival does not matter, because
    // the condition is checked at once and again at each change.
    const waiting = fetch(`${site.url}__devsite/push/wait?subscribed=ofc-all`);
    await post('push/topics/subscribe', { token: await token(), topic: 'ofc-all' });
    expect((await waiting).status).toBe(200);
    // Calls the channel directly with a limit of 1 ms, as the route would use the default of 20
    // seconds.
    await expect(site.push.waitFor(() => false, 1)).resolves.toBe(false);
  });
});
