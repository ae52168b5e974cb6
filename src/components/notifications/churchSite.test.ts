/*
 * Runs the notification handler against a development site over real HTTP, with the testbed
 * standing in for push and the clock. One site serves the whole file, while each test gets a new
 * testbed whose site calls are routed to WPApi. Faults and posted items therefore live on the
 * shared site, and only the faults are cleared between tests.
 */
import { startDevSite, type DevSite } from '../../../devsite/server';
import { WPApi } from '../../providers/wordpress/models/wpApi';
import { HandlerTestbed } from './testing/handlerTestbed';

// The handler against the local church site, through the site's real REST client.
let site: DevSite;
let bed: HandlerTestbed;

beforeAll(async () => {
  site = await startDevSite({ port: 0 });
});
afterAll(() => site.close());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  WPApi.setUp({ baseUrl: site.url });
  // WPApi already points at the site by now, and the clock and site calls are replaced before any
  // test starts the handler.
  bed = await HandlerTestbed.create();
  // The site dates its feed by the wall clock.
  bed.clock.time = Date.now();
  bed.site = {
    getNotificationsTopics: () => WPApi.getNotificationsTopics(),
    getNotifications: (after) => WPApi.getNotifications(after),
  };
});
afterEach(async () => {
  // The site outlives each test, so a fault left set would fail the next one.
  site.faults.clear();
  await bed.close();
  jest.restoreAllMocks();
});

const titles = () => bed.handler.notifications.map((n) => n.title);

describe('the notifications of the church site', () => {
  it('reads the topic tree with its sub-sites and makes the first subscription', async () => {
    const handler = await bed.started();
    expect(handler.siteTopics?.flatList().map((t) => t.topic)).toEqual([
      'ofc-all',
      'ofc-type-sp_sermon',
      'ofc-type-post',
      'ofc-cat-events',
      'ofc-cat-prayer',
      'ofc-north-all',
      'ofc-north-type-post',
      'ofc-youth-all',
      'ofc-youth-cat-trips',
    ]);
    // Nine topics are offered, yet only the first, 'ofc-all', is subscribed to at the start.
    expect([...bed.push.subscribed]).toEqual(['ofc-all']);
  });

  it('keeps the feed items of the followed topics from the last ten days, once each', async () => {
    const handler = await bed.started();
    await handler.loadRemote();
    expect(titles()).toEqual(['Family picnic on Sunday', 'New sermon: Foundations, part 3']);
    expect(handler.notifications.map((n) => n.notificationId)).toEqual(['5101', '5102']);
    expect(handler.notifications[0].providerData?.provider).toBe('webview');

    // The new item goes into the site's feed rather than through push, so only a remote load can
    // bring it in.
    await fetch(`${site.url}__devsite/notifications/feed`, {
      method: 'POST',
      body: JSON.stringify({ topics: 'ofc-all', notification: { notification: { title: 'Just now', body: 'New.' } } }),
    });
    // Two overlapping loads both read the new item; it must still be listed once, ahead of the
    // older two.
    await Promise.all([handler.loadRemote(), handler.loadRemote()]);
    expect(titles()).toEqual(['Just now', 'Family picnic on Sunday', 'New sermon: Foundations, part 3']);
  });

  it.each([
    ['answers an error', { status: 500 }, true],
    ['drops the connection', { drop: true }, false],
  ])('starts without topics when the topics route %s', async (_name, fault, ready) => {
    // Set before the start, because the start is what asks for the topics.
    site.faults.set('/wp-json/kvapp/v1/notifications/topics', fault);
    const handler = bed.start();
    // An error status still lets `ready` resolve to true, while a dropped connection rejects it;
    // either way no topics are held.
    if (ready) await expect(handler.ready).resolves.toBe(true);
    else await expect(handler.ready).rejects.toThrow();
    // Waiting first gives a late subscription the chance to show up in the push calls checked
    // below.
    await bed.settled();
    expect(handler.siteTopics).toBeNull();
    expect(bed.push.calls).toEqual([]);
  });
});
