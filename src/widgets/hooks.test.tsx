/*
 * Mounts small components that use the redraw, stream-listener and notifier hooks, and counts
 * draws to show when a hook redraws and that it stops once the component is removed. Console
 * output is spied on: the log gives the order in which streams start, pause, resume and end, and
 * the error spy can show that nothing was reported.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useNotifier, useRebuild, useStreamListeners } from './hooks';
import { Emitter, MyChangeNotifier, type StreamListeners } from '../utils/streams';

let log: jest.SpyInstance;
let errors: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // No replacement is given, so errors still reach the console; the spy just records them.
  errors = jest.spyOn(console, 'error');
});
afterEach(() => {
  log.mockRestore();
  errors.mockRestore();
});

describe('useRebuild', () => {
  it('redraws while shown; after removal it does nothing and raises nothing', () => {
    let draws = 0;
    let rebuild = () => {};
    function Page() {
      draws++;
      rebuild = useRebuild();
      return <Text>{`drawn ${draws}`}</Text>;
    }
    const page = render(<Page />);
    const first = rebuild;
    act(() => rebuild());
    expect(screen.getByText('drawn 2')).toBeTruthy();
    // The second render returned the same function, so callers may hold on to it or name it as an
    // effect dependency.
    expect(rebuild).toBe(first);
    page.unmount();
    // The hook's layout cleanup has marked the page as gone, so this call returns before asking
    // React for a redraw.
    expect(() => act(() => rebuild())).not.toThrow();
    expect(draws).toBe(2);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('useStreamListeners', () => {
  const stream = () => new Emitter<string>();

  function NotificationsPage({
    source,
    withHandler,
    expose,
  }: {
    source: Emitter<string>;
    withHandler: boolean;
    expose: (listeners: StreamListeners) => void;
  }) {
    const listeners = useStreamListeners();
    expose(listeners);
    // Subscribing belongs in an effect with stable dependencies: done while drawing, each redraw
    // would add another subscription.
    useEffect(() => {
      listeners.addListener(
        source,
        withHandler ? (e: string) => received.push(e) : null,
        'notifications',
      );
    }, [listeners, source, withHandler]);
    draws++;
    return <Text>{`drawn ${draws}`}</Text>;
  }
  let received: string[] = [];
  let draws = 0;
  beforeEach(() => {
    received = [];
    draws = 0;
  });

  it('redraws after each event, with or without a handler', () => {
    for (const withHandler of [true, false]) {
      // beforeEach runs once for the whole test, so the second pass resets draws itself; received
      // is kept, and still holds just the first pass's 'a' and 'b' at the end.
      draws = 0;
      const source = stream();
      const page = render(
        <NotificationsPage source={source} withHandler={withHandler} expose={() => {}} />,
      );
      act(() => source.emit('a'));
      act(() => source.emit('b'));
      // One first draw and one for each of the two events make 3.
      expect(screen.getByText('drawn 3')).toBeTruthy();
      page.unmount();
    }
    expect(received).toEqual(['a', 'b']);
  });

  it('loses events between pause and resume and does not redraw for them', () => {
    const source = stream();
    let listeners!: StreamListeners;
    render(<NotificationsPage source={source} withHandler expose={(l) => (listeners = l)} />);
    act(() => listeners.pauseStreamListeners());
    act(() => source.emit('while paused'));
    // The event is dropped, not queued: the count stays at 1 here, and after resuming only 'after'
    // arrives.
    expect(screen.getByText('drawn 1')).toBeTruthy();
    act(() => listeners.resumeStreamListeners());
    act(() => source.emit('after'));
    expect(received).toEqual(['after']);
    expect(screen.getByText('drawn 2')).toBeTruthy();
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      'stream notifications started',
      'stream notifications paused',
      'stream notifications resumed',
    ]);
  });

  it('cancels every subscription when the page is removed', () => {
    const source = stream();
    let listeners!: StreamListeners;
    const page = render(
      <NotificationsPage source={source} withHandler expose={(l) => (listeners = l)} />,
    );
    page.unmount();
    expect(listeners.listeners).toEqual([]);
    expect(source.hasListener).toBe(false);
    source.emit('late');
    expect(received).toEqual([]);
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      'stream notifications started',
      'stream notifications canceled',
    ]);
  });
});

describe('useNotifier', () => {
  class MapPainter extends MyChangeNotifier {
    /**
     * A plain field: setting it redraws nothing until notify is called.
     */
    points = 0;
  }

  it('draws the notifier again on every notify and lets go of it when removed', () => {
    const painter = new MapPainter();
    const subscribe = jest.spyOn(painter, 'addListener');
    const removed = jest.spyOn(painter, 'removeListener');
    function LiveMap() {
      useNotifier(painter);
      return <Text>{`points ${painter.points}`}</Text>;
    }
    const page = render(<LiveMap />);
    painter.points = 3;
    act(() => painter.notify());
    expect(screen.getByText('points 3')).toBeTruthy();
    page.unmount();
    // The two counts are compared with each other, so the check holds however often React
    // subscribes.
    expect(removed).toHaveBeenCalledTimes(subscribe.mock.calls.length);
    expect(() => painter.notify()).not.toThrow();
    expect(errors).not.toHaveBeenCalled();
  });
});
