/*
 * Drives the recording page and its live map through whole walks: creating, tracking, pausing,
 * uploading and viewing a finished one. A bench supplies the clock, the location channel and the
 * local walks, while in-memory routes play the site and can hold or fail an answer. Position fixes
 * enter through the channel, or through an emitter when the map is drawn alone, and the tests read
 * the result from the screen and from the posts the routes recorded. Image loads and layout do not
 * happen by themselves here, so the tests fire those events.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MyPrayerWalkMap } from './LiveMap';
import { PrayerWalk } from './prayerWalk';
import { PrayerWalkSinglePage } from './PrayerWalkSinglePage';
import type { SiteResult } from './routes';
import { PrayerWalkLocation } from './walkLocation';
import { Emitter } from '../../utils/streams';
import {
  HOME,
  MemoryRoutes,
  benchWithRoutes,
  metresNorth,
  siteWalk,
  walkNorth,
  walkPageBench,
  type WalkPageBench,
} from './testing/walkBench';

jest.mock('../../widgets/dialogs', () => ({ askQuestion: jest.fn(), showSnackBar: jest.fn() }));

let bench: WalkPageBench;
let routes: MemoryRoutes;
// Set up anew for each test, because tests queue answers, hold posts and switch location off on
// these objects.
beforeEach(() => ({ bench, routes } = benchWithRoutes()));
afterEach(() => jest.restoreAllMocks());

/** Gives the map's painter its size, as a layout pass would. */
function layOutPainter(): void {
  // The painter has no test id, so it is found by its props: a layout handler on a view that takes
  // no touches. Until it has a size it draws no path, and `dotCount` would stay at 0.
  const painter = screen.UNSAFE_root.findAll(
    (node) => typeof node.props.onLayout === 'function' && node.props.pointerEvents === 'none',
  )[0];
  fireEvent(painter, 'layout', { nativeEvent: { layout: { width: 320, height: 200 } } });
}

/** The address an image draws. */
function uriOf(testID: string): string {
  // `source` may be one object or an array of them; `concat` turns both into an array, whose first
  // entry is read.
  return ([] as { uri: string }[]).concat(screen.getByTestId(testID).props.source)[0].uri;
}

function dotCount(): number {
  // The path may be drawn in several pieces, each with its own dots element, so the "M" commands
  // are added up over all of them. The circle for the last point is a separate shape and is not
  // counted.
  return screen
    .queryAllByTestId('walk-path-dots')
    .reduce((sum, dots) => sum + (String(dots.props.d).match(/M/g) ?? []).length, 0);
}

describe('the recording page', () => {
  it('creates a walk: title and note, SUBMIT, then the map and START WALK', async () => {
    render(<PrayerWalkSinglePage walk={null} dependencies={bench.dependencies(routes)} />);
    expect(screen.getByText('New Prayer Walk')).toBeTruthy();
    expect(screen.queryByTestId('walk-map')).toBeNull();
    fireEvent.changeText(screen.getByTestId('title'), 'Evening walk');
    fireEvent.changeText(screen.getByTestId('description'), 'Main street');
    // A title of only a line break must be refused, so a valid one is typed again before SUBMIT.
    fireEvent.changeText(screen.getByTestId('title'), '\n');
    expect(screen.getByText('Please enter a valid title')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('title'), 'Evening walk');
    fireEvent.press(screen.getByText('SUBMIT'));
    await waitFor(() => expect(routes.updatePosts).toHaveLength(1));
    await screen.findByText('START WALK');
    expect(screen.getByTestId('walk-heading').props.children).toBe('Evening walk');
    expect(screen.getByText('Main street')).toBeTruthy();
    expect(screen.getByTestId('walk-map')).toBeTruthy();
    expect(screen.getByText('UP TO DATE')).toBeTruthy();
    expect(screen.getByText('END WALK')).toBeTruthy();
    expect(routes.updatePosts[0].body).toEqual({
      title: 'Evening walk',
      description: 'Main street',
    });
  });

  it('takes no second SUBMIT while a new walk is being created', async () => {
    let answer: (result: SiteResult) => void = () => undefined;
    // The test keeps the resolver, so the page stays at "SENDING..." until `answer` is called.
    routes.updateAnswers.push(() => new Promise<SiteResult>((resolve) => (answer = resolve)));
    render(<PrayerWalkSinglePage walk={null} dependencies={bench.dependencies(routes)} />);
    fireEvent.changeText(screen.getByTestId('title'), 'Evening walk');
    fireEvent.press(screen.getByText('SUBMIT'));
    const sending = await screen.findByRole('button', { name: 'SENDING...' });
    expect(sending).toBeDisabled();
    fireEvent.press(sending);
    expect(routes.updatePosts).toHaveLength(1);

    const walk = { id: 1000, title: 'Evening walk', description: '', timestamp: 1_767_621_600 };
    await act(async () =>
      answer({ error: false, message: 'successful request', data: { prayer_walk: walk } }),
    );
    await screen.findByText('START WALK');
    // Checked again after the answer, to show that the press on the disabled button was not merely
    // put off.
    expect(routes.updatePosts).toHaveLength(1);
  });

  it('tracks: the position row and the path follow the fixes, and PAUSE WALK sends the markers', async () => {
    const walk = siteWalk(bench.clock);
    routes.add(walk);
    render(<PrayerWalkSinglePage walk={walk} dependencies={bench.dependencies(routes)} />);
    fireEvent.press(screen.getByText('START WALK'));
    await screen.findByText('TRACKING LOCATION');
    expect(screen.getByText('Start Walking')).toBeTruthy();
    expect(screen.queryByText('START WALK')).toBeNull();
    layOutPainter();
    // The row shows the newest position, 25 m north of `HOME`, while the path has only four dots
    // for this walk: not every fix becomes a dot.
    await act(() => walkNorth(bench.channel, 6));
    expect(screen.getByText('Current Location')).toBeTruthy();
    expect(screen.getByText(String(HOME.latitude + metresNorth(25)))).toBeTruthy();
    expect(dotCount()).toBe(4);

    fireEvent.press(screen.getByText('ADD NOTE'));
    fireEvent.changeText(screen.getByTestId('note'), 'The school');
    fireEvent.press(screen.getByText('SAVE NOTE'));
    // Lets the pending local writes finish inside `act`, so the note is dealt with before the
    // pause.
    await act(() => bench.localWalks.flush());

    fireEvent.press(screen.getByText('PAUSE WALK'));
    await screen.findByText('RESUME WALK');
    await waitFor(() => expect(screen.getByText('UP TO DATE')).toBeTruthy());
    // Stopping the service must be the last call on the channel; a later one would mean that
    // tracking went on after the pause.
    expect(bench.channel.methods.at(-1)).toBe('stop_location_service');
    expect(routes.markersAt(301).map((m) => m.note)).toContain('The school');

    fireEvent.press(screen.getByText('SHOW GPS LOG'));
    expect(screen.getByText('Logged Locations')).toBeTruthy();
    expect(screen.getByText('The school')).toBeTruthy();
  });

  it('offers END WALK once a pause made during a failing upload has sent its markers', async () => {
    const walk = siteWalk(bench.clock);
    routes.add(walk);
    render(<PrayerWalkSinglePage walk={walk} dependencies={bench.dependencies(routes)} />);
    fireEvent.press(screen.getByText('START WALK'));
    await screen.findByText('TRACKING LOCATION');
    // Marker posts now wait until `release`, and the first answer queued is a 503. The pause can
    // thus be pressed while an upload that is going to fail is still under way.
    routes.holdMarkers = true;
    routes.markerAnswers.push(() =>
      Promise.resolve({ error: true, message: 'server error, 503, Service Unavailable' }),
    );
    await act(() => walkNorth(bench.channel, 3));
    await waitFor(() => expect(routes.held).toHaveLength(1));
    bench.clock.advance(1000);
    fireEvent.press(screen.getByText('PAUSE WALK'));
    await screen.findByText('RESUME WALK');
    expect(screen.getByText('UPLOADING...')).toBeTruthy();
    expect(screen.queryByText('END WALK')).toBeNull();

    // Switched off before the release: otherwise the second post, made after the failure, would be
    // held too and END WALK would not appear.
    routes.holdMarkers = false;
    await act(async () => routes.release());
    await screen.findByText('END WALK');
    expect(screen.getByText('UP TO DATE')).toBeTruthy();
    // One post failed and one succeeded, yet the site holds two markers: the second attempt
    // neither lost nor doubled them.
    expect(routes.markerPosts).toHaveLength(2);
    expect(routes.markersAt(301)).toHaveLength(2);
  });

  it('shows a walk over an hour old as completed, without a start', () => {
    // 61 minutes is just past the one-hour limit. The walk has markers, so the log can still be
    // offered although walking on cannot.
    const walk = siteWalk(bench.clock, { minutesAgo: 61, markers: 2 });
    render(<PrayerWalkSinglePage walk={walk} dependencies={bench.dependencies(routes)} />);
    expect(screen.getByText('This prayer walk has been completed.')).toBeTruthy();
    expect(screen.queryByText('RESUME WALK')).toBeNull();
    expect(screen.getByText('SHOW GPS LOG')).toBeTruthy();
  });

  it("shows the site's image of a snapped walk instead of the live map", () => {
    // The timestamp is the bench's present time in whole seconds, so the walk is not completed by
    // age; the site's image is chosen because of the snapped markers and `map_url`.
    const walk = PrayerWalk.fromMap({
      id: 5,
      timestamp: Math.trunc(bench.clock.now() / 1000),
      map_url: 'http://site/walk-5.png',
      markers: [{ timestamp: 1, lat: 1, long: 2, on_server: true }],
      snapped_markers: [{ timestamp: 1, lat: 1.00001, long: 2, type: 'snapped' }],
    });
    render(<PrayerWalkSinglePage walk={walk} dependencies={bench.dependencies(routes)} />);
    expect(uriOf('walk-site-image')).toBe('http://site/walk-5.png');
    expect(screen.queryByTestId('walk-map')).toBeNull();
  });

  it('says why tracking did not start', async () => {
    bench.status.enabled = false;
    render(
      <PrayerWalkSinglePage
        walk={siteWalk(bench.clock)}
        dependencies={bench.dependencies(routes)}
      />,
    );
    fireEvent.press(screen.getByText('START WALK'));
    await screen.findByText('Failed to get Location Permission');
    // The start button is still there after the refusal, so the member can try again.
    expect(screen.getByText('START WALK')).toBeTruthy();
  });
});

describe('the live map', () => {
  it('keeps the shown image until the next has loaded, and says when one fails', () => {
    const stream = new Emitter<PrayerWalkLocation>();
    render(
      <MyPrayerWalkMap
        zoom={20}
        width={640}
        height={400}
        scale={2}
        walk={new PrayerWalk()}
        locationStream={stream}
      />,
    );
    expect(uriOf('walk-map-image-loading')).toContain('zoom=1');
    expect(screen.queryByTestId('walk-map-image')).toBeNull();
    // Loading makes this address the shown one: the same element changes its test id from loading
    // to shown.
    fireEvent(screen.getByTestId('walk-map-image-loading'), 'load', { nativeEvent: {} });
    const first = uriOf('walk-map-image');

    // The first point of an empty walk calls for a different image. The old one stays on screen
    // while the new one loads hidden over it.
    act(() => stream.emit(new PrayerWalkLocation(42.9, -85.6)));
    expect(uriOf('walk-map-image')).toBe(first);
    expect(uriOf('walk-map-image-loading')).toContain('zoom=19');
    fireEvent(screen.getByTestId('walk-map-image-loading'), 'error', {
      nativeEvent: { error: 'HTTP 500' },
    });
    expect(screen.getByText('The map image could not be loaded.')).toBeTruthy();
    // After the error the failed image is no longer drawn, and the earlier one remains under the
    // message.
    expect(uriOf('walk-map-image')).toBe(first);
  });

  it('draws a new point without asking for another image while the path stays on it', () => {
    const stream = new Emitter<PrayerWalkLocation>();
    // The bench is needed only for its clock, which dates the walk; its two markers are the two
    // dots counted first.
    const walk = siteWalk(walkPageBench().clock, { markers: 2 });
    render(
      <MyPrayerWalkMap
        zoom={20}
        width={640}
        height={400}
        scale={2}
        walk={walk}
        locationStream={stream}
      />,
    );
    layOutPainter();
    // No load event is fired in this test, so the image keeps its loading id throughout and both
    // readings use it.
    const url = uriOf('walk-map-image-loading');
    expect(dotCount()).toBe(2);
    // A point 15 m north still lies on the current image: the dots go from 2 to 3 while the
    // address stays the same.
    act(() => stream.emit(new PrayerWalkLocation(HOME.latitude + metresNorth(15), HOME.longitude)));
    expect(dotCount()).toBe(3);
    expect(uriOf('walk-map-image-loading')).toBe(url);
  });
});
