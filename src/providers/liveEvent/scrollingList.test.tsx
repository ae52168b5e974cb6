import type { ScrollView, View } from 'react-native';

import { ScrollingList } from './scrollingList';

// The rows drawn ahead as the browser build draws them.
jest.mock('./aheadRow', () => jest.requireActual('./aheadRow.web'));

// The browser's side of the list, played by hand: the scrolling element, the content it
// observes, the frames and the clock.

class FakeElement {}

class FakeScrollNode {
  scrollTop = 0;
  constructor(
    public scrollHeight: number,
    public clientHeight: number,
  ) {}
}

let observers: { report: () => void; disconnected: boolean }[] = [];
let frames: FrameRequestCallback[] = [];
let now = 0;
const globals = globalThis as unknown as Record<string, unknown>;
const saved = ['Element', 'ResizeObserver', 'requestAnimationFrame', 'cancelAnimationFrame'].map((name) => [name, globals[name]] as const);

beforeEach(() => {
  observers = [];
  frames = [];
  now = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  globals.Element = FakeElement;
  globals.ResizeObserver = class {
    private readonly entry = { report: () => this.callback([{ contentRect: { height: 0 } }]), disconnected: false };
    constructor(private readonly callback: (entries: { contentRect: { height: number } }[]) => void) {
      observers.push(this.entry);
    }
    observe(): void {}
    disconnect(): void {
      this.entry.disconnected = true;
    }
  };
  globals.requestAnimationFrame = (callback: FrameRequestCallback) => frames.push(callback);
  globals.cancelAnimationFrame = (id: number) => {
    frames[id - 1] = () => undefined;
  };
});
afterEach(() => {
  for (const [name, value] of saved) globals[name] = value;
  jest.restoreAllMocks();
});

/** Runs the frames asked for so far, `ms` after the last. */
function frame(ms = 16): void {
  now += ms;
  const due = frames;
  frames = [];
  due.forEach((callback) => callback(now));
}

/** A list as the browser build lays it out: a viewport of 600 over `content` pixels. */
function browserList(content: number) {
  const node = new FakeScrollNode(content, 600);
  const scroller = {
    getScrollableNode: () => node,
    scrollTo: ({ y }: { y: number }) => (node.scrollTop = y),
  } as unknown as ScrollView;
  const list = new ScrollingList(true);
  list.setScroller(scroller);
  list.setContainer(new FakeElement() as unknown as View);
  list.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 420, height: 600 } } } as never);
  // The browser has laid the content out and reports its height.
  observers.forEach((observer) => observer.report());
  /** A block drawn at `top`, the content growing to `content`. */
  const drawBlock = (row: number, top: number, grownTo: number) => {
    list.rowRef(row)({ offsetTop: top } as unknown as View);
    node.scrollHeight = grownTo;
  };
  return { list, node, drawBlock };
}

/** Plays a timed scroll to its end. */
function scrollThrough(list: ScrollingList, row: number, durationMs: number): void {
  list.scrollToRow(row, durationMs);
  frame();
  for (let t = 0; t <= durationMs; t += 100) frame(100);
}

describe('the block list in the browser', () => {
  it('knows how much list is below the view before the member ever scrolls', () => {
    expect(browserList(621).list.extentAfter()).toBe(21);
    const far = browserList(2000);
    expect(far.list.attached).toBe(true);
    expect(far.list.extentAfter()).toBe(1400);
  });

  it.each<[string, (list: ScrollingList, node: FakeScrollNode) => void, number, number, number]>([
    // 21 px below the view when the block arrives; the new block fits above the list's end.
    ['before any scroll, as far as the list goes', () => undefined, 560, 900, 300],
    ['before any scroll, to the block when the list goes on below it', () => undefined, 560, 2000, 560],
    [
      'after a scroll by hand, past where the list ended then',
      (list, node) => {
        node.scrollTop = 21;
        list.measured({ offset: 21, viewport: 600, content: 621 });
      },
      700,
      1400,
      700,
    ],
  ])('brings the block to the start of the visible part %s', (_name, before, top, grownTo, landsAt) => {
    const { list, node, drawBlock } = browserList(621);
    before(list, node);
    drawBlock(5, top, grownTo);
    scrollThrough(list, 5, 1400);
    expect(node.scrollTop).toBe(landsAt);
  });

  it('starts a second scroll from where the first left the list', () => {
    const { list, node, drawBlock } = browserList(621);
    drawBlock(5, 560, 2000);
    scrollThrough(list, 5, 1400);
    drawBlock(6, 900, 2400);
    list.scrollToRow(6, 1400);
    frame();
    expect(node.scrollTop).toBe(560);
    for (let t = 0; t <= 1400; t += 100) frame(100);
    expect(node.scrollTop).toBe(900);
  });

  it("stops a timed scroll where the member's own scrolling takes the list, and not for its own steps", () => {
    const { list, node, drawBlock } = browserList(621);
    const scrolled = () =>
      list.onScroll({
        nativeEvent: { contentOffset: { y: node.scrollTop }, contentSize: { height: node.scrollHeight }, layoutMeasurement: { height: 600 } },
      } as never);
    drawBlock(5, 900, 2000);
    list.scrollToRow(5, 1400);
    frame();
    frame(700);
    scrolled();
    expect(node.scrollTop).toBe(450);
    // A wheel turns the list back up.
    node.scrollTop = 300;
    scrolled();
    for (let t = 0; t <= 1400; t += 100) frame(100);
    expect(node.scrollTop).toBe(300);
  });

  it('stops observing the content when the page goes', () => {
    const { list } = browserList(621);
    expect(observers).toHaveLength(1);
    list.dispose();
    expect(observers.every((observer) => observer.disconnected)).toBe(true);
  });
});

describe("the presenter's step", () => {
  /** The element of a row as the browser build draws it: drawn ahead, or shown. */
  class FakeRow {
    offsetTop = 900;
    inert = false;
    style = { height: '' };
  }
  const aheadElement = () => {
    const row = new FakeRow();
    row.style.height = '0px';
    return row;
  };
  beforeEach(() => {
    globals.HTMLElement = FakeRow;
  });
  afterEach(() => {
    delete globals.HTMLElement;
  });
  /** Lets the tasks queued so far run. */
  const tasks = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows the row drawn ahead at once in the browser, and has the page draw the step after the next frame', async () => {
    const { list, node } = browserList(621);
    const row = aheadElement();
    list.rowRef(6, true)(row as unknown as View);
    // Out of the member's reach while ahead.
    expect(row.inert).toBe(true);
    const redraw = jest.fn();
    list.showStep(6, redraw);
    expect(row.style.height).toBe('');
    list.scrollToRow(6, 1400);
    await tasks();
    expect(redraw).not.toHaveBeenCalled();
    frame();
    await tasks();
    expect(redraw).toHaveBeenCalledTimes(1);
    // The row shown at the step is the one the list scrolls to.
    for (let t = 0; t <= 1400; t += 100) frame(100);
    expect(node.scrollTop).toBe(21);
    // The page's drawing goes from what it drew last: the row is given back until it shows it,
    list.settle();
    expect(row.style.height).toBe('0px');
    list.settle();
    expect(row.style.height).toBe('0px');
    // and once it has, the row is within reach.
    list.rowRef(6, true)(null);
    list.rowRef(6)(row as unknown as View);
    expect(row.inert).toBe(false);
  });

  it('draws a step shown ahead before the next step, so that the steps are drawn in order', () => {
    const { list } = browserList(621);
    list.rowRef(6, true)(aheadElement() as unknown as View);
    const drawn: number[] = [];
    list.showStep(6, () => drawn.push(6));
    list.showStep(7, () => drawn.push(7));
    expect(drawn).toEqual([6, 7]);
    frame();
    expect(drawn).toEqual([6, 7]);
  });

  it.each<[string, (list: ScrollingList, row: View) => void]>([
    ['a row the page shows already', (list, row) => list.rowRef(6)(row)],
    ['a row not drawn', () => undefined],
    [
      'a row drawn ahead that the page has shown since',
      (list, row) => {
        list.rowRef(6, true)(row);
        list.rowRef(6, true)(null);
        list.rowRef(6)(row);
      },
    ],
  ])('leaves %s to the page, which draws the step at once', (_name, draw) => {
    const { list } = browserList(621);
    const row = aheadElement();
    draw(list, row as unknown as View);
    const redraw = jest.fn();
    list.showStep(6, redraw);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(row.style.height).toBe('0px');
  });

  it('leaves every step to the page on a device', () => {
    const list = new ScrollingList(false);
    const row = aheadElement();
    list.rowRef(6, true)(row as unknown as View);
    const redraw = jest.fn();
    list.showStep(6, redraw);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(row.style.height).toBe('0px');
  });
});
