/*
 * Exercises the event streams, change notifiers and kept listeners through their public methods,
 * recording deliveries in arrays and comparing order as well as content. Each test runs with
 * `console.log` replaced by a silent spy, since listener failures and the operations of kept
 * listeners are reported there. Delivery is synchronous except for events a `SingleStream` has
 * kept, so only its tests are asynchronous.
 */
import {
  ChangeNotifier,
  Emitter,
  MyChangeNotifier,
  SingleStream,
  StreamListenerData,
  StreamListeners,
} from './streams';

/**
 * A timer callback runs after the microtasks already queued, so awaiting this lets the flush
 * queued by `SingleStream.subscribe` finish.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());
/**
 * A function rather than a value: `log` is a new spy for each test and its calls must be read
 * after the test has acted.
 */
const lines = () => log.mock.calls.map((call) => call[0] as string);

describe('Emitter', () => {
  it('hands each event to the listeners of the moment, in order, until they unsubscribe', () => {
    const emitter = new Emitter<number>();
    const got: string[] = [];
    // Nobody is subscribed yet and an `Emitter` keeps nothing, so 0 must not turn up as 'a0'.
    emitter.emit(0);
    const stopA = emitter.subscribe((n) => got.push('a' + n));
    emitter.subscribe((n) => got.push('b' + n));
    emitter.emit(1);
    stopA();
    // The second call finds its subscription no longer live and returns, leaving the other
    // listener in place.
    stopA();
    emitter.emit(2);
    expect(got).toEqual(['a1', 'b1', 'b2']);
  });

  it('keeps delivering to the others when one listener fails or leaves during the walk', () => {
    const emitter = new Emitter<string>();
    const got: string[] = [];
    let stopC = () => {};
    emitter.subscribe(() => {
      throw new Error('broken page');
    });
    emitter.subscribe((e) => {
      got.push('b' + e);
      stopC();
    });
    // Assigned only now, but the second listener reads the variable when it runs. `emit` walks a
    // copy that still holds this third subscription; its cleared `live` flag is what keeps 'cx'
    // out.
    stopC = emitter.subscribe((e) => got.push('c' + e));
    emitter.emit('x');
    expect(got).toEqual(['bx']);
    expect(lines()).toEqual(['Stream listener failed: Error: broken page']);
  });
});

describe('SingleStream', () => {
  it('keeps events until its listener comes, then hands them over in order after subscribe', async () => {
    const stream = new SingleStream<string>();
    stream.emit('first');
    stream.emit('second');
    const got: string[] = [];
    stream.subscribe((e) => got.push(e));
    expect(got).toEqual([]);
    // The flush is still pending, so this event joins the buffer behind the first two. Delivered
    // directly, it would arrive ahead of them.
    stream.emit('third');
    await tick();
    // The buffer is drained and flushing is over, so this one arrives inside `emit` without
    // another tick.
    stream.emit('fourth');
    expect(got).toEqual(['first', 'second', 'third', 'fourth']);
  });

  it('takes one listener at a time and keeps events while nobody listens', async () => {
    const stream = new SingleStream<number>();
    const first: number[] = [];
    const stop = stream.subscribe((n) => first.push(n));
    expect(() => stream.subscribe(() => {})).toThrow('Stream has already been listened to.');
    stream.emit(1);
    stop();
    // Emitted between two listeners: it is buffered and goes to the second one only.
    stream.emit(2);
    const second: number[] = [];
    stream.subscribe((n) => second.push(n));
    await tick();
    expect([first, second]).toEqual([[1], [2]]);
  });
});

describe('ChangeNotifier', () => {
  it('tells every listener at once, in order, and counts its notifications', () => {
    const notifier = new MyChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    notifier.addListener(a);
    notifier.addListener(() => calls.push('b'));
    expect(notifier.version).toBe(0);
    notifier.notify();
    notifier.removeListener(a);
    notifier.notify();
    expect(calls).toEqual(['a', 'b', 'b']);
    // Counts notifications, not calls: two notifications made three calls here.
    expect(notifier.version).toBe(2);
  });

  it('skips a listener removed during the notification', () => {
    // `notify` is protected in `ChangeNotifier`, so a subclass has to expose it.
    class Painter extends ChangeNotifier {
      repaint() {
        this.notify();
      }
    }
    const painter = new Painter();
    const calls: string[] = [];
    const b = () => calls.push('b');
    painter.addListener(() => {
      calls.push('a');
      painter.removeListener(b);
    });
    painter.addListener(b);
    painter.repaint();
    expect(calls).toEqual(['a']);
  });

  it('subscribes with its own removal that touches no other registration', () => {
    const notifier = new MyChangeNotifier();
    const calls: string[] = [];
    const listener = () => calls.push('x');
    notifier.addListener(listener);
    // `subscribe` registers a wrapper of its own, so `stop` removes that one and the plain
    // registration still gives the single 'x'.
    const stop = notifier.subscribe(listener);
    stop();
    notifier.notify();
    expect(calls).toEqual(['x']);
  });
});

describe('StreamListenerData', () => {
  it('writes one line per operation and drops events sent while paused', () => {
    const emitter = new Emitter<number>();
    const got: number[] = [];
    const data = new StreamListenerData(emitter, (n: number) => got.push(n), 'notifications');
    data.start();
    emitter.emit(1);
    data.pause();
    // Pausing ended the subscription, so 2 is lost and resuming does not bring it back.
    emitter.emit(2);
    data.resume();
    emitter.emit(3);
    data.cancel();
    emitter.emit(4);
    expect(got).toEqual([1, 3]);
    expect(emitter.hasListener).toBe(false);
    expect(lines()).toEqual([
      'stream notifications started',
      'stream notifications paused',
      'stream notifications resumed',
      'stream notifications canceled',
    ]);
  });

  it('never subscribes twice when resumed without a pause', () => {
    const emitter = new Emitter<number>();
    const got: number[] = [];
    const data = new StreamListenerData(emitter, (n: number) => got.push(n));
    data.start();
    // Still subscribed, so this only writes its line; a second subscription would make `got` [1,
    // 1].
    data.resume();
    emitter.emit(1);
    data.cancel();
    emitter.emit(2);
    expect(got).toEqual([1]);
    // No name was passed, so the lines carry the default one.
    expect(lines()).toEqual([
      'stream StreamListenerData started',
      'stream StreamListenerData resumed',
      'stream StreamListenerData canceled',
    ]);
  });
});

describe('StreamListeners', () => {
  it('hands each event to its handler, then redraws; without a handler it still redraws', () => {
    const order: string[] = [];
    const list = new StreamListeners(() => order.push('rebuild'));
    const a = new Emitter<string>();
    const b = new Emitter<string>();
    list.addListener(a, (e) => order.push('a:' + e));
    list.addListener(b);
    a.emit('1');
    b.emit('2');
    expect(order).toEqual(['a:1', 'rebuild', 'rebuild']);
  });

  it('pauses and resumes all: events in between reach nobody and redraw nothing', () => {
    const rebuild = jest.fn();
    const list = new StreamListeners(rebuild);
    const stream = new Emitter<number>();
    const got: number[] = [];
    list.addListener(stream, (n) => got.push(n));
    // A second listener on the same stream, without a handler: one event then adds one entry to
    // `got` but redraws twice.
    list.addListener(stream);
    list.pauseStreamListeners();
    stream.emit(1);
    expect(rebuild).not.toHaveBeenCalled();
    list.resumeStreamListeners();
    stream.emit(2);
    expect(got).toEqual([2]);
    expect(rebuild).toHaveBeenCalledTimes(2);
  });

  it('cancels every listener and empties the list', () => {
    const rebuild = jest.fn();
    const list = new StreamListeners(rebuild);
    const stream = new Emitter<number>();
    list.addListener(stream, () => {});
    list.addListener(stream);
    list.cancelListeners();
    stream.emit(1);
    expect(list.listeners).toEqual([]);
    expect(stream.hasListener).toBe(false);
    expect(rebuild).not.toHaveBeenCalled();
    // Each listener also logged its start, so the lines are filtered down to the two
    // cancellations.
    expect(lines().filter((line) => line.endsWith(' canceled'))).toHaveLength(2);
  });
});
