/*
 * Mounts CalendarWidget over real GCalendar and ElvantoCalendar objects and checks what it shows
 * and which requests it makes. Only the HTTP client, the clock and the image cache are replaced:
 * `answering` hands out prepared bodies in request order and records each address, and `show`
 * renders the widget. List sizes and scroll positions are fired by hand, because the test renderer
 * lays nothing out. The expected times of day come out only when local time is UTC.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { HttpClient } from '../../platform/types';
import { fakeImageCache, withImageCache } from '../../widgets/testing/fakeImageCache';
import { ElvantoCalendar } from '../elvanto/elvantoCalendar';
import { GCalendar } from '../gcal/gcalendar';
import { CalendarWidget } from './CalendarWidget';
import type { Calendar } from './calendar';

/** An HTTP client answering each request with the next body (the last one again and again). */
function answering(...bodies: unknown[]): HttpClient & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async request({ url }) {
      asked.push(url);
      // While two or more bodies are left, a request takes the first off; the last one stays. With
      // A and B the requests get A, B, B, so one request too many shows up in `asked` and not as
      // an answer that ran out.
      const next = bodies.length > 1 ? bodies.shift() : bodies[0];
      const body = typeof next === 'string' ? next : JSON.stringify(next);
      return {
        status: 200,
        reason: 'OK',
        url,
        header: () => null,
        text: async () => body,
        bytes: async () => new TextEncoder().encode(body),
        stream: async function* () {},
        cancel: async () => undefined,
      };
    },
  };
}

const clock = { now: () => Date.UTC(2024, 4, 1, 12) };
const google = (http: HttpClient) =>
  new GCalendar(
    { calId: 'church@example.org' },
    { http, clock, key: 'k', apiBase: 'http://api.example/calendar/v3' },
  );
const elvanto = (http: HttpClient) =>
  new ElvantoCalendar({ http, clock, apiKey: '', apiBase: 'http://elvanto.example/v1' });

/**
 * Google's end dates are exclusive: a camp from 3 May with the end 6 May shows 5/3 to 5/5, and the
 * closure ending on 8 May shows 5/7 alone.
 */
const googleEvents = {
  items: [
    {
      summary: 'Family Camp',
      location: 'Lakeside',
      picture: 'http://img.example/camp.jpg',
      start: { date: '2024-05-03' },
      end: { date: '2024-05-06' },
    },
    { summary: 'Office Closed', start: { date: '2024-05-07' }, end: { date: '2024-05-08' } },
    {
      summary: 'Youth Lock-in',
      location: 'Youth Room',
      picture: 'http://img.example/logo.svg',
      start: { dateTime: '2024-05-10T19:00:00Z' },
      end: { dateTime: '2024-05-10T21:00:00Z' },
    },
  ],
};

function show(calendar: Calendar) {
  const images = fakeImageCache();
  render(withImageCache(images, <CalendarWidget type="gcal" calendar={calendar} />));
  return images;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('CalendarWidget with Google events', () => {
  it('lists the heading, one row per event and the footer', async () => {
    const images = show(google(answering(googleEvents)));
    // This has to come before the first await: the answer arrives asynchronously, and the list
    // then takes the spinner's place.
    expect(screen.getByTestId('calendar-loading')).toBeTruthy();
    const list = await screen.findByTestId('calendar-list');
    expect(within(list).getByText('Upcoming Events')).toBeTruthy();
    const titles = within(list).getAllByTestId('list-item-title');
    expect(titles).toHaveLength(3);
    expect(within(list).getByText('5/3/2024 — 5/5/2024')).toBeTruthy();
    expect(within(list).getByText('5/7/2024')).toBeTruthy();
    expect(within(list).getByText('5/10/2024 • 7:00 pm — 9:00 pm')).toBeTruthy();
    expect(within(list).getByText('Lakeside')).toBeTruthy();
    await waitFor(() => expect(images.calls).toEqual(['resolve http://img.example/camp.jpg']));
    expect(screen.getByTestId('calendar-footer-end')).toBeTruthy();
  });

  it('shows the footer spinner while the answer had a next page, and asks for it near the end', async () => {
    const http = answering(
      { ...googleEvents, nextPageToken: 'P2' },
      { items: [{ summary: 'Later', start: { date: '2024-06-01' }, end: { date: '2024-06-02' } }] },
    );
    show(google(http));
    const list = await screen.findByTestId('calendar-list');
    expect(screen.getByTestId('calendar-footer-more')).toBeTruthy();
    // 400 scrolled plus 550 visible leaves 50 of the 1000 unseen, near enough to the end to ask
    // for the second page.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: 400 },
        contentSize: { height: 1000, width: 300 },
        layoutMeasurement: { height: 550, width: 300 },
      },
    });
    expect(await screen.findByText('Later')).toBeTruthy();
    expect(http.asked[1]).toContain('pageToken=P2');
    expect(screen.getByTestId('calendar-footer-end')).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ['an empty calendar', { items: [] }, 'There are no upcoming events.'],
    [
      "the API's error object",
      { error: { code: 403, message: 'Forbidden' } },
      'The events could not be loaded.',
    ],
    ['an HTML body', '<html>Bad gateway</html>', 'The events could not be loaded.'],
  ])('says so for %s, with a button that tries again', async (_label, body, text) => {
    // The second body answers the button's request, so the list can appear only if pressing it
    // really asks again.
    const http = answering(body, googleEvents);
    show(google(http));
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('TRY AGAIN'));
    expect(await screen.findByTestId('calendar-list')).toBeTruthy();
  });
});

describe('CalendarWidget paging without a scroll', () => {
  /** A page of four events named after it, with the token of the page after it when there is one. */
  const page = (name: string, next?: string) => ({
    items: [0, 1, 2, 3].map((i) => ({
      summary: `Event ${name}.${i}`,
      start: { date: `2024-05-1${i}` },
      end: { date: `2024-05-2${i}` },
    })),
    ...(next ? { nextPageToken: next } : {}),
  });
  /** The list's measurements as the platform reports them: its content first, then its own size. */
  const measure = (list: ReturnType<typeof screen.getByTestId>, content: number, view = 800) => {
    fireEvent(list, 'contentSizeChange', 300, content);
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: view } } });
  };

  // Each page leaves the list shorter than its view of 800, so there is nothing to scroll and the
  // measurements themselves must bring the next request. P3 has no token, so the measurement of
  // 760 after it must leave the count at 3.
  it('asks for the next page of a list that does not fill its view, until the pages end', async () => {
    const http = answering(page('P1', 'P2'), page('P2', 'P3'), page('P3'));
    show(google(http));
    const list = await screen.findByTestId('calendar-list');
    measure(list, 400);
    expect(await screen.findByText('Event P2.0')).toBeTruthy();
    measure(list, 600);
    expect(await screen.findByText('Event P3.0')).toBeTruthy();
    measure(list, 750);
    await waitFor(() => expect(screen.getByTestId('calendar-footer-end')).toBeTruthy());
    measure(list, 760);
    expect(http.asked).toHaveLength(3);
  });

  it('does not ask again by itself after a later page failed', async () => {
    // The third body would be a good answer, so an unwanted retry would show as a third request
    // rather than as another failure.
    const http = answering(page('P1', 'P2'), '<html>Bad gateway</html>', page('P2'));
    show(google(http));
    const list = await screen.findByTestId('calendar-list');
    measure(list, 400);
    expect(await screen.findByTestId('calendar-footer-failed')).toBeTruthy();
    measure(list, 420);
    // Nothing is scrolled and 420 of content lies wholly inside the view of 800, so the end is in
    // sight, yet the failed page must not be asked for again.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: 0 },
        contentSize: { height: 420, width: 300 },
        layoutMeasurement: { height: 800, width: 300 },
      },
    });
    expect(http.asked).toHaveLength(2);
  });

  it('asks nothing of a list that fills its view', async () => {
    const http = answering(page('P1', 'P2'));
    show(google(http));
    const list = await screen.findByTestId('calendar-list');
    // 1200 of content in a view of 800 leaves 400 to scroll, so the waiting P2 token must stay
    // unused.
    measure(list, 1200);
    expect(http.asked).toHaveLength(1);
  });
});

describe('CalendarWidget with Elvanto events', () => {
  // The total stays below the 100 of a page, so the API reports no further page and paging goes by
  // date window. The name doubles as the id, which keeps Picnic from being dropped as a repeat of
  // Prayer although both start on 2 May at 18:00.
  const window = (names: string[]) => ({
    status: 'ok',
    events: {
      page: 1,
      per_page: 100,
      total: names.length,
      event: names.map((name, i) => ({
        id: name,
        name,
        where: 'Chapel',
        start_date: `2024-05-0${i + 2} 18:00:00`,
        end_date: `2024-05-0${i + 2} 19:30:00`,
      })),
    },
  });

  it('keeps its footer spinner and asks for the next 30 days near the end', async () => {
    const http = answering(window(['Prayer', 'Choir']), window(['Picnic']));
    show(elvanto(http));
    const list = await screen.findByTestId('calendar-list');
    expect(within(list).getByText('5/2/2024 • 6:00 pm — 7:30 pm')).toBeTruthy();
    expect(screen.getByTestId('calendar-footer-more')).toBeTruthy();
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: 500 },
        contentSize: { height: 600, width: 300 },
        layoutMeasurement: { height: 550, width: 300 },
      },
    });
    expect(await screen.findByText('Picnic')).toBeTruthy();
    expect(http.asked[1]).toContain('start=2024-05-31&end=2024-06-30');
    // One event on a page of 100 leaves `hasMore` false, but a later window can still be asked
    // for, so the end footer must not appear.
    expect(screen.getByTestId('calendar-footer-more')).toBeTruthy();
  });

  it('shows a window whose "events" has no "event" as no events, not a frozen page', async () => {
    // `readElvantoAnswer` reads a missing `event` list as an empty one, so loading succeeds and
    // the empty text appears instead of the error.
    show(
      elvanto(
        answering({ status: 'ok', events: { on_this_page: 0, page: 1, per_page: 100, total: 0 } }),
      ),
    );
    expect(await screen.findByText('There are no upcoming events.')).toBeTruthy();
  });
});
