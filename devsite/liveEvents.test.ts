/*
 * Drives the live-event service from outside, over HTTP and with a real Socket.IO client, and
 * checks what it keeps through the running site's own object. One site serves all the tests, so
 * each must leave it as seeded: the hook after each test drops the client and resets the service.
 */
import { io, type Socket } from 'socket.io-client';

import { startDevSite, type DevSite } from './server';

let site: DevSite;
let client: Socket | null = null;
beforeAll(async () => {
  site = await startDevSite({ port: 0 });
});
afterAll(() => site.close());
// The client is cleared as well, so a test that opens none does not disconnect an old one again.
afterEach(() => {
  client?.disconnect();
  client = null;
  site.live.reset();
});

/**
 * A string goes out as it stands, which lets a test send a body that is not JSON.
 */
const post = (what: string, body: unknown) =>
  fetch(`${site.url}__devsite/live/${what}`, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });

/** A bare client subscribed to the event; resolves with it and the messages it got. */
async function subscribed(eventId: number): Promise<{ got: [string, unknown][] }> {
  const got: [string, unknown][] = [];
  client = io(site.url, { transports: ['websocket'], forceNew: true });
  // Listening starts before the connection is up, because the server sends "ready" as soon as it
  // accepts the client.
  client.onAny((event: string, payload: unknown) => got.push([event, payload]));
  await new Promise<void>((resolve) => client!.on('connect', () => resolve()));
  client.emit('subscribe', eventId);
  // The question list is the last message a subscription sends, so once it is here the progress
  // and settings before it are in as well.
  await until(() => got.some(([event]) => event === 'update questions'));
  return { got };
}

/**
 * Polls every 2 ms and throws after 5 seconds, so a message that never comes fails the test with
 * an error.
 */
async function until(condition: () => boolean): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > 5000) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

describe('the live-event service of the local site', () => {
  it('pages the listing and serves each event with the presenter state', async () => {
    const pages = await Promise.all([1, 3].map(async (page) => (await fetch(`${site.url}live-events/events?json=1&page=${page}`)).json()));
    expect(pages.map((p: { current_page: number; last_page: number }) => [p.current_page, p.last_page])).toEqual([
      [1, 3],
      [3, 3],
    ]);
    // The progress is set through the control route and must show up in the event's JSON, which
    // merges the seed with the presenter's state.
    await post('progress', { event: 7, progress: 6 });
    const event = (await (await fetch(`${site.url}live-events/event/7/json`)).json()) as { status: string; live_progress: number };
    expect(event).toMatchObject({ status: 'live', live_progress: 6 });
    expect((await fetch(`${site.url}live-events/event/404/json`)).status).toBe(404);
  });

  it('gives an identity, takes it back, and answers a subscription with the state of the event', async () => {
    const { got } = await subscribed(7);
    expect(got[0][0]).toBe('ready');
    // Checks presence, not order. The last three names depend on the seed of event 7: questions
    // open, interactions not allowed.
    expect(got.map(([event]) => event)).toEqual(expect.arrayContaining(['update progress', 'questions enabled', 'disallow interactions', 'update questions']));
    client!.emit('identify', 'member-kept');
    await until(() => got.some(([event]) => event === 'identified'));
    expect(site.live.identities()).toContain('member-kept');
  });

  it('plays the presenter through its control routes', async () => {
    const { got } = await subscribed(7);
    for (const [what, body, event] of [
      ['progress', { event: 7, progress: 3 }, 'update progress'],
      ['interactions', { event: 7, allowed: true }, 'allow interactions'],
      ['questions', { event: 7, enabled: false }, 'questions disabled'],
      ['finish', { event: 7 }, 'event finished'],
    ] as const) {
      // Only messages after this point count; the subscription already brought an "update
      // progress" that would satisfy the wait too early.
      const before = got.length;
      expect((await post(what, body)).status).toBe(204);
      await until(() => got.slice(before).some(([name]) => name === event));
    }
    expect(site.live.state(7)).toMatchObject({ progress: 3, status: 'finished', questionsEnabled: false, interactionsAllowed: true });
  });

  it('refuses a body that is not JSON and an unknown control', async () => {
    // The body is parsed before the control's name is looked at, so the unknown control needs
    // valid JSON to reach its own refusal.
    expect((await post('progress', 'not json')).status).toBe(400);
    expect((await post('teleport', {})).status).toBe(404);
  });

  it('takes questions without a word while it does not acknowledge, as a server that never does', async () => {
    const { got } = await subscribed(7);
    expect((await post('acks', { event: 7, on: false })).status).toBe(204);
    const answers: unknown[] = [];
    client!.emit('submit question', { widget: 999, event: 7, text: 'Heard?' }, (answer: unknown) => answers.push(answer));
    const listed = () =>
      got.some(([event, payload]) => event === 'update questions' && Array.isArray(payload) && payload.some((q: { text?: string }) => q.text === 'Heard?'));
    await until(listed);
    // An answer would have come on the same link before the list did.
    expect(answers).toEqual([]);
    // The reset turns acknowledging on again without closing the connection, so the same client
    // now gets an answer; without one this promise would never resolve.
    site.live.reset();
    await new Promise<unknown>((resolve) => client!.emit('submit question', { widget: 999, event: 7, text: 'Again?' }, resolve));
  });

  it('acknowledges questions, and refuses them while they are closed', async () => {
    await subscribed(7);
    const ask = () => new Promise<unknown>((resolve) => client!.emit('submit question', { widget: 999, event: 7, text: 'Why?' }, resolve));
    await expect(ask()).resolves.toMatchObject({ ok: true });
    // Set directly on the service in the same process, so it holds before the next question is
    // sent and needs no wait.
    site.live.setQuestionsEnabled(7, false);
    await expect(ask()).resolves.toEqual({ ok: false, error: 'Questions are closed' });
  });
});
