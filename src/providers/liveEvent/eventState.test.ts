/*
 * Drives a live event page's state object against the testbed's server, with a fake block list in
 * place of the screen and timers that tests fire by hand. A test usually gets its page from
 * livePage, which loads the event, waits for an identity and lets the first progress messages
 * pass. It then changes something on the server through bed.site.live, waits with bed.until for
 * the page to catch up, and checks the state, the scrolls recorded by the list or the messages the
 * server received. Pages and sockets are collected in module-level arrays, which afterEach
 * disposes of or empties so that connections and counts do not carry over to the next test.
 */
import { http } from '../../platform/http.node';
import { socketIoLink } from '../../platform/socketIoLink';
import type { LiveSocket, LiveSocketFactory } from '../../platform/types';
import { ManualTimers } from '../../utils/testing/manualTimers';
import { followScrollMs, type BlockListView } from './blockListView';
import { EVENT_LOAD_FAILED_TEXT, FINISHED_PROGRESS, LiveEventPageState } from './eventState';
import { LiveEvent } from './liveEvent';
import { QUESTION_FAILED_TEXT } from './questions';
import { setUpLiveTestbed } from './testing/liveTestbed';

/**
 * Called at module level, before the tests are declared, because the helpers and the tests below
 * share this one testbed.
 */
const bed = setUpLiveTestbed();
const LIVE = 7;

/** A block list that records the scrolls it is asked for. */
class FakeList implements BlockListView {
  /**
   * Set to false to act as a list that is not on screen; the page then shows the jump button for a
   * new step.
   */
  attached = true;
  /**
   * The distance left below the visible part, as the page reads it through extentAfter. At 0 the
   * reader is at the end and is followed; the tests use 300 and 1000 for a reader far back.
   */
  extent = 0;
  scrolls: [number, number][] = [];
  extentAfter(): number {
    return this.extent;
  }
  scrollToRow(row: number, durationMs: number): void {
    this.scrolls.push([row, durationMs]);
  }
  /** The rows of the steps shown; while `holding`, their redraws wait in `held`. */
  steps: number[] = [];
  /**
   * While false, showStep redraws at once, so most tests can ignore the two-stage drawing. While
   * true, a test must run the held callbacks itself or the step stays undrawn.
   */
  holding = false;
  held: (() => void)[] = [];
  /**
   * A running count, so tests compare it with a value read earlier and not with a fixed number.
   */
  settled = 0;
  showStep(row: number, redraw: () => void): void {
    this.steps.push(row);
    if (this.holding) this.held.push(redraw);
    else redraw();
  }
  settle(): void {
    this.settled++;
  }
}

let pages: LiveEventPageState[] = [];
let sockets: LiveSocket[] = [];
afterEach(() => {
  // Disposing closes connections still open. A page that a test already disposed of is still in
  // the array, so dispose has to bear a second call.
  for (const page of pages) page.dispose();
  pages = [];
  sockets = [];
});

/** Connections that come back quickly once their link is let in again. */
const quickSockets: LiveSocketFactory = (url, options) => {
  // Delays of 20 to 100 ms keep the reconnection tests short. The socket is recorded so that a
  // test can count how many the page created.
  const socket = socketIoLink(url, options, { reconnectionDelay: 20, reconnectionDelayMax: 100 });
  sockets.push(socket);
  return socket;
};

/**
 * The title differs from the one the server sends, so a test can tell a record refilled by load
 * from one left as it was.
 */
function listed(id: number): LiveEvent {
  const event = new LiveEvent();
  event.id = id;
  event.title = 'As listed';
  return event;
}

/**
 * The default timers are created anew on each call, so pages do not share them. A test that needs
 * a time limit to run out passes its own ManualTimers and calls fireAll.
 */
function page(id = LIVE, timers = new ManualTimers()) {
  const state = new LiveEventPageState(listed(id), bed.endpoint, bed.site.url, {
    http,
    createSocket: quickSockets,
    timers,
    isIOS: false,
  });
  const list = new FakeList();
  // The view is attached before anything is loaded, so the list also records scrolls caused by the
  // first progress; tests that compare scrolls exactly empty the array first.
  state.attachView(list);
  pages.push(state);
  return { state, list, timers };
}

/**
 * Counts console.log calls whose first argument is exactly this line. The cast holds as long as
 * console.log is a jest mock. The page logs as it handles messages, which makes the log a sign
 * that a message has been processed.
 */
const logged = (line: string) =>
  (console.log as jest.Mock).mock.calls.filter((call) => String(call[0]) === line).length;

/** A live page, loaded, connected and identified, past the progress its subscriptions brought. */
async function livePage(timers?: ManualTimers) {
  const made = page(LIVE, timers);
  await made.state.load();
  // load resolves while the connection is still being made, so being live has to be awaited
  // separately.
  await bed.until(() => made.state.connection === 'live', 'the page to be identified');
  // Each subscription answers with the progress: wait until the server has answered them all.
  await bed.until(() => logged('new progress 1') >= 3, 'the subscriptions to be answered');
  return made;
}

/**
 * Reads what actually reached the server, so a message lost on the way is absent even though the
 * page sent it.
 */
const received = (event: string) => bed.site.live.received.filter((message) => message.event === event);

describe('loading the event', () => {
  it('refills the listed record, starts the connection of a live event and is given an identity', async () => {
    const { state } = page();
    // Remembers how many requests were made so far, so that the check below covers those of this
    // load.
    const from = bed.site.requests.length;
    await state.load();
    expect(bed.liveRequests(from)).toEqual(['/live-events/event/7/json']);
    expect(state.event.title).toBe('Sunday Worship Gathering');
    expect(state.event.widgets).toHaveLength(16);
    expect(state.event.lastAnnouncement).toBe(1);
    expect(state.event.liveProgress).toBe(1);
    expect(state.liveUpdates).toBe(true);
    // Checked without waiting in between: load does not hold back its result until the socket is
    // up.
    expect(state.connection).toBe('connecting');
    await bed.until(() => state.connection === 'live');
    expect(bed.site.live.identities()).toContain(state.identity);
    await bed.until(() => received('subscribe').length > 0, 'the subscription');
    expect(received('subscribe').map((m) => m.payload)).toContain(LIVE);
  });

  it('never connects for an event that is not live', async () => {
    const { state } = page(6);
    await state.load();
    expect(state.event.subtitle).toBe('The Sermon on the Mount');
    expect(state.liveUpdates).toBe(false);
    expect(state.socket).toBeNull();
    expect(state.connection).toBe('none');
  });

  it.each<[string, () => void]>([
    ['an answer other than 200', () => bed.site.faults.set('/live-events/event/7/json', { status: 404 })],
    ['a dropped connection', () => bed.site.faults.set('/live-events/event/7/json', { drop: true })],
  ])('keeps the record as listed on %s, says so, and does not connect', async (_name, fault) => {
    // The fault is set before the page loads, so the first request already meets it.
    fault();
    const { state } = page();
    await state.load();
    expect(state.event.title).toBe('As listed');
    expect(state.loadError).toBe(EVENT_LOAD_FAILED_TEXT);
    expect(state.socket).toBeNull();
  });

  it('keeps the record as listed when the answer is not an event', async () => {
    // Returning false leaves other paths to the rest of the server. The answer for this path has
    // status 200 and is valid JSON, so the failure comes from reading it as an event, not from the
    // transfer.
    bed.site.use((_req, res, url) => {
      if (url.pathname !== '/odd-live/event/7/json') return false;
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"id": 7, "title": "No date", "widgets": []}');
      return true;
    });
    // Built directly because page() has the testbed's endpoint fixed. No socket factory is given,
    // as this load fails before a connection is wanted.
    const state = new LiveEventPageState(listed(LIVE), bed.site.url + 'odd-live', bed.site.url, { http, timers: new ManualTimers() });
    pages.push(state);
    await state.load();
    expect(state.event.title).toBe('As listed');
    expect(state.loadError).toBe(EVENT_LOAD_FAILED_TEXT);
  });

  it('gives up on a server that never answers', async () => {
    const gate = bed.gate((url) => url.pathname === '/live-events/event/7/json');
    const { state, timers } = page();
    const loading = state.load();
    // Waits until the server holds the request, so the timers are fired while the page is really
    // waiting for an answer.
    await bed.until(() => gate.held === 1);
    expect(state.loading).toBe(true);
    timers.fireAll();
    // The promise resolves although the load failed: the failure is reported through loadError and
    // not by a rejection.
    await loading;
    expect(state.loading).toBe(false);
    expect(state.loadError).toBe(EVENT_LOAD_FAILED_TEXT);
  });
});

describe('following the presenter', () => {
  it('ignores the first progress after opening, then follows, scrolling slower over longer jumps', async () => {
    const { state, list } = await livePage();
    // The first progress the subscriptions brought was skipped; the page stays after the announcements.
    expect(state.skipFirstProgress).toBe(false);
    expect(state.event.liveProgress).toBe(1);
    list.scrolls = [];
    bed.site.live.setProgress(LIVE, 4);
    await bed.until(() => state.event.liveProgress === 4);
    // Progress is a zero-based block index, so progress 4 shows blocks 0 to 4, which is five.
    expect(state.visibleBlocks).toBe(5);
    expect(state.isPresenterBlock(4)).toBe(true);
    // 4 of 15, the index of the last block, is 26.67 percent, rounded down to 26. Measured against
    // the 16 blocks it would be 25.
    expect(state.percent).toBe(26);
    // Row 6 is block 4 plus two rows, the header and the toggle. The duration comes from the
    // distance of the jump, from 1 to 4, which is 3.
    expect(list.scrolls).toEqual([[6, followScrollMs(3)]]);
    expect(followScrollMs(3)).toBe(2200);

    // Back down: the later blocks are hidden again; the scroll takes the shortest time.
    bed.site.live.setProgress(LIVE, 3);
    await bed.until(() => state.event.liveProgress === 3);
    expect(state.visibleBlocks).toBe(4);
    expect(list.scrolls[1]).toEqual([5, 1400]);

    // Below the announcements the progress is raised to the last of them.
    bed.site.live.setProgress(LIVE, 0);
    // The server sent 0, but lastAnnouncement is 1, so 1 is the value to wait for; waiting for 0
    // would time out.
    await bed.until(() => state.event.liveProgress === 1);
    expect(state.showJumpButton).toBe(false);
  });

  it('hands each step to the list first, and draws it when the list has shown it, settling the list first', async () => {
    const { state, list } = await livePage();
    list.steps = [];
    list.holding = true;
    let redraws = 0;
    // Counts change notifications, which stand for redraws of the page.
    state.changes.addListener(() => redraws++);
    bed.site.live.setProgress(LIVE, 2);
    // The new progress is in the record before the list releases the step, so code that reads
    // liveProgress can be ahead of what is drawn.
    await bed.until(() => state.event.liveProgress === 2);
    // The presenter's block is row 4 (after the header and the toggle); nothing drawn yet.
    expect(list.steps).toEqual([4]);
    expect(redraws).toBe(0);
    expect(logged('new progress 2')).toBe(0);
    // Read just before the held redraw runs, so the difference of one belongs to that redraw
    // alone.
    const settled = list.settled;
    // Runs the callback the page handed over, which notifies the listeners, writes the log line
    // and settles the list.
    list.held.shift()!();
    expect(redraws).toBe(1);
    expect(logged('new progress 2')).toBe(1);
    expect(list.settled).toBe(settled + 1);
    // Any other redraw settles the list too.
    state.toggleAnnouncements();
    expect(list.settled).toBe(settled + 2);
  });

  it('offers the jump button instead of scrolling when the member reads far back', async () => {
    const { state, list } = await livePage();
    list.extent = 300;
    list.scrolls = [];
    bed.site.live.setProgress(LIVE, 5);
    await bed.until(() => state.event.liveProgress === 5);
    expect(list.scrolls).toEqual([]);
    expect(state.showJumpButton).toBe(true);
    state.jumpToLive();
    // Block 5 is in row 7. A jump asked for by the member takes a fixed 1000 ms, unlike the
    // distance-based time used when following.
    expect(list.scrolls).toEqual([[7, 1000]]);
    expect(state.showJumpButton).toBe(false);
  });

  it('shows the jump button when the list is not on screen', async () => {
    const { state, list } = await livePage();
    list.attached = false;
    bed.site.live.setProgress(LIVE, 2);
    await bed.until(() => state.event.liveProgress === 2);
    expect(state.showJumpButton).toBe(true);
  });

  it.each([
    ['the last block', 15],
    ['past the last block', 40],
  ])('leaves live mode at %s and shows every block, never more than there are', async (_name, progress) => {
    const { state, list } = await livePage();
    bed.site.live.setProgress(LIVE, progress);
    // The raw value is stored even when it is 40; the limit applies to what is derived from it,
    // such as visibleBlocks and the row.
    await bed.until(() => state.event.liveProgress === progress);
    expect(state).toMatchObject({ liveUpdates: false, followLive: false, showJumpButton: false });
    expect(state.visibleBlocks).toBe(16);
    expect(state.percent).toBe(100);
    expect(state.atEnd).toBe(true);
    // A later jump is kept to the rows that exist.
    list.scrolls = [];
    state.jumpToLive();
    // The last of the 16 blocks has index 15, so its row is 17. Progress 40 would give row 42
    // without the limit.
    expect(list.scrolls).toEqual([[17, 1000]]);
  });

  it('leaves live mode when the event finishes, with the jump button gone', async () => {
    const { state, list } = await livePage();
    list.extent = 1000;
    bed.site.live.setProgress(LIVE, 3);
    // The button must be showing first, otherwise its absence after the finish would prove
    // nothing.
    await bed.until(() => state.showJumpButton);
    bed.site.live.finish(LIVE);
    await bed.until(() => state.event.liveProgress === FINISHED_PROGRESS);
    expect(state).toMatchObject({ liveUpdates: false, followLive: false, showJumpButton: false });
    expect(state.visibleBlocks).toBe(16);
    expect(state.rowOfBlock(FINISHED_PROGRESS)).toBe(17);
  });

  it('turning live updates off shows every block and takes the jump button away; the connection stays', async () => {
    const { state, list } = await livePage();
    list.extent = 1000;
    bed.site.live.setProgress(LIVE, 3);
    await bed.until(() => state.showJumpButton);
    state.turnLiveUpdatesOff();
    expect(state).toMatchObject({ liveUpdates: false, showJumpButton: false });
    expect(state.visibleBlocks).toBe(16);
    bed.site.live.setProgress(LIVE, 4);
    // Progress is still recorded with live updates off. The list remains far back here, so the
    // missing button is due to the setting and not to the scroll position.
    await bed.until(() => state.event.liveProgress === 4);
    expect(state.showJumpButton).toBe(false);
    expect(state.connection).toBe('live');
  });

  it.each<[string, string, unknown]>([
    ['a progress that is a text', 'update progress', '5'],
    ['a progress that is a fraction', 'update progress', 2.5],
    ['an identity that is not a text', 'identified', 42],
    ['questions that are not a list', 'update questions', { id: 1 }],
  ])('ignores %s', async (_name, event, payload) => {
    const { state } = await livePage();
    // Covers the three values that the bad messages could change, so one comparison serves all the
    // cases.
    const before = { progress: state.event.liveProgress, identity: state.identity, questions: state.questions.length };
    bed.site.live.sendRaw(LIVE, event, payload);
    // An ignored message leaves nothing to wait for. The marker travels behind it on the same
    // connection, so once the marker is logged the bad message has been handled too.
    bed.site.live.sendRaw(LIVE, 'event', 'marker');
    await bed.until(() => logged('marker') === 1, 'the marker after the bad message');
    expect({ progress: state.event.liveProgress, identity: state.identity, questions: state.questions.length }).toEqual(before);
  });
});

describe('questions', () => {
  it('groups the questions by block and keeps the readable ones of a damaged list', async () => {
    const { state } = await livePage();
    expect(state.questions.map((q) => q.questionId)).toEqual([1, 2]);
    expect(state.questionsByBlock.get(4)?.map((q) => q.questionId)).toEqual([1]);
    // 999 lies outside the 16 block indexes. Questions submitted from the page carry the same
    // number as their widget.
    expect(state.questionsByBlock.get(999)?.map((q) => q.questionId)).toEqual([2]);
    expect(state.hasQuestionsPage).toBe(true);
    // The first entry has its widget as the text '2' but is grouped under the number 2. The other
    // two are dropped without losing the whole list.
    bed.site.live.sendRaw(LIVE, 'update questions', [
      { id: 3, event: 7, widget: '2', text: 'Kept', origin: 'x', likes: [] },
      { id: 4, event: 7, text: 'No likes' },
      'junk',
    ]);
    await bed.until(() => state.questions.length === 1);
    expect(state.questionsByBlock.get(2)?.[0].text).toBe('Kept');
    // An empty list is valid and replaces the old one, unlike the non-list payload, which is
    // ignored. The groups must be emptied with it, or old questions would linger under their
    // blocks.
    bed.site.live.sendRaw(LIVE, 'update questions', []);
    await bed.until(() => state.questions.length === 0);
    expect(state.questionsByBlock.size).toBe(0);
    expect(state.hasQuestionsPage).toBe(false);
  });

  it('follows the question settings of the presenter', async () => {
    const { state } = await livePage();
    expect(state).toMatchObject({ questionsEnabled: true, interactionsAllowed: false });
    expect(state.questionsPillText).toBe('MY QUESTIONS');
    bed.site.live.setInteractionsAllowed(LIVE, true);
    await bed.until(() => state.interactionsAllowed);
    expect(state.questionsPillText).toBe('ASKED QUESTIONS');
    bed.site.live.setInteractionsAllowed(LIVE, false);
    bed.site.live.setQuestionsEnabled(LIVE, false);
    // The two settings are changed by separate calls, so both are awaited before the check.
    await bed.until(() => !state.questionsEnabled && !state.interactionsAllowed);
    expect(state.hasQuestionsPage).toBe(false);
  });

  it("asks a question that comes back as the member's own; an empty one only clears the field", async () => {
    const { state } = await livePage();
    state.field.setText('');
    state.submitQuestion();
    // At this moment a wrongly sent message might still be on its way. The exact list of one
    // message checked further down settles that the empty text was not sent.
    expect(received('submit question')).toEqual([]);

    state.field.setText('  Is there a study guide?');
    state.submitQuestion();
    // The field is cleared on submitting, before the server has answered; a failure later puts the
    // text back.
    expect(state.field.text).toBe('');
    // The leading spaces survive the round trip: the text is sent as typed, without trimming.
    await bed.until(() => state.questions.some((q) => q.text === '  Is there a study guide?'));
    const mine = state.questions.find((q) => q.text === '  Is there a study guide?')!;
    expect(state.isMine(mine)).toBe(true);
    expect(mine.blockIndex).toBe(999);
    expect(received('submit question').map((m) => m.payload)).toEqual([{ widget: 999, event: LIVE, text: '  Is there a study guide?' }]);
    expect(state.waitingQuestions).toEqual([]);

    // Withdrawing it.
    state.flag(mine);
    await bed.until(() => !state.questions.some((q) => q.questionId === mine.questionId));
  });

  it("likes another member's question, takes the like back, and flags it away", async () => {
    const { state } = await livePage();
    // Looks the question up on each call, because an object kept from before an update need not
    // show the new likes.
    const other = () => state.questions.find((q) => q.questionId === 1)!;
    expect(state.isMine(other())).toBe(false);
    expect(state.iLikeIt(other())).toBe(false);
    state.toggleLike(other());
    await bed.until(() => state.iLikeIt(other()));
    // The page's identity is added behind the like that was already there, and iLikeIt turns true
    // once it is in the list.
    expect(other().likes).toEqual(['member-seed-2', state.identity]);
    // The same call now sends an unlike, since the direction depends on whether the identity is
    // among the likes at that time.
    state.toggleLike(other());
    await bed.until(() => !state.iLikeIt(other()));
    expect(received('like question').map((m) => m.payload)).toEqual([{ event_id: 7, question_id: 1 }]);
    expect(received('unlike question').map((m) => m.payload)).toEqual([{ event_id: 7, question_id: 1 }]);
    state.flag(other());
    await bed.until(() => state.questions.every((q) => q.questionId !== 1));
  });

  it("gives a question back with a message when the event does not take it", async () => {
    const { state } = await livePage();
    bed.site.live.setQuestionsEnabled(LIVE, false);
    await bed.until(() => !state.questionsEnabled);
    state.field.setText('Too late?');
    state.submitQuestion();
    await bed.until(() => state.notice !== null);
    // A refusal gives the text back as a timeout does, but its message includes the reason.
    expect(state.field.text).toBe('Too late?');
    expect(state.takeNotice()?.text).toBe('Your question was not taken: Questions are closed');
  });

  it('gives a question lost on a half-open link back to the member', async () => {
    const timers = new ManualTimers();
    const { state } = await livePage(timers);
    // Half-open means that the page still believes it is connected while its messages do not
    // arrive, so the timer is what reveals the loss.
    bed.site.live.setHalfOpen(true);
    state.field.setText('Anyone there?');
    state.submitQuestion();
    expect(state.field.text).toBe('');
    expect(state.waitingQuestions).toEqual(['Anyone there?']);
    // The exact list shows that the question's limit of ten seconds is the sole pending timer; the
    // one guarding the load is gone by now.
    expect(timers.delays).toEqual([10_000]);
    timers.fireAll();
    expect(state.field.text).toBe('Anyone there?');
    expect(state.takeNotice()?.text).toBe(QUESTION_FAILED_TEXT);
    expect(state.waitingQuestions).toEqual([]);
    expect(received('submit question')).toEqual([]);
  });

  describe('from a server that never answers a question', () => {
    it('takes the question once the list shows it, and gives nothing back later', async () => {
      const timers = new ManualTimers();
      const { state } = await livePage(timers);
      // Without acknowledgements, seeing the question in the server's list is what tells the page
      // that it arrived.
      bed.site.live.setAcknowledging(false);
      state.field.setText('Heard without a word?');
      state.submitQuestion();
      await bed.until(() => state.questions.some((q) => q.text === 'Heard without a word?'));
      expect(state.waitingQuestions).toEqual([]);
      // The timer must be cancelled when the question is listed. Left running, it would give back
      // a question that was taken, which firing the timers below would bring out.
      expect(timers.delays).toEqual([]);
      timers.fireAll();
      expect(state.notice).toBeNull();
      expect(state.field.text).toBe('');
    });

    it('takes back the message and the text given back when the question is listed late', async () => {
      const timers = new ManualTimers();
      const { state } = await livePage(timers);
      bed.site.live.setAcknowledging(false);
      state.field.setText('Late, but there');
      state.submitQuestion();
      // The time runs out before the server's list comes.
      timers.fireAll();
      expect(state.field.text).toBe('Late, but there');
      // The notice is taken, as if already on display, and kept in a variable. The late listing
      // must still be able to withdraw it through this same object.
      const notice = state.takeNotice()!;
      expect(notice.text).toBe(QUESTION_FAILED_TEXT);
      await bed.until(() => state.questions.some((q) => q.text === 'Late, but there'));
      expect(notice.isWithdrawn).toBe(true);
      // The field still held the text given back, so it is emptied, or the member might send the
      // question a second time.
      expect(state.field.text).toBe('');
      expect(state.isMine(state.questions.find((q) => q.text === 'Late, but there')!)).toBe(true);
      expect(received('submit question')).toHaveLength(1);
    });

    it('counts a question given back and sent again once', async () => {
      const timers = new ManualTimers();
      const { state } = await livePage(timers);
      bed.site.live.setAcknowledging(false);
      // Closed: the server drops the question without a word.
      bed.site.live.setQuestionsEnabled(LIVE, false);
      state.field.setText('Sent twice?');
      state.submitQuestion();
      // Questions must stay closed until the server has seen the first copy. Opening them earlier
      // could let it accept that copy, and the resend would no longer be tested.
      await bed.until(() => received('submit question').length === 1, 'the server to drop the question');
      timers.fireAll();
      expect(state.takeNotice()?.text).toBe(QUESTION_FAILED_TEXT);
      expect(state.field.text).toBe('Sent twice?');
      bed.site.live.setQuestionsEnabled(LIVE, true);
      // The member sends the text given back, and the server takes it.
      state.submitQuestion();
      await bed.until(() => state.questions.some((q) => q.text === 'Sent twice?'));
      expect(state.waitingQuestions).toEqual([]);
      // The text has now been sent twice and listed once. That listing has to settle the resend
      // and the copy given back, so firing the timers brings neither a notice nor the text.
      timers.fireAll();
      expect(state.notice).toBeNull();
      expect(state.field.text).toBe('');
    });
  });

  it('keeps the text a member typed meanwhile when a question is given back', async () => {
    const timers = new ManualTimers();
    const { state } = await livePage(timers);
    bed.site.live.setHalfOpen(true);
    state.field.setText('First');
    state.submitQuestion();
    // Typed after the submit had cleared the field. Giving the first question back must not
    // overwrite it, so the notice alone tells of the failure.
    state.field.setText('Second, being typed');
    timers.fireAll();
    expect(state.field.text).toBe('Second, being typed');
    expect(state.notice?.text).toBe(QUESTION_FAILED_TEXT);
  });
});

describe('a dropped link', () => {
  it("keeps the member's identity: a question asked while the link is down arrives once, under it", async () => {
    const { state } = await livePage();
    const identity = state.identity;
    bed.site.live.setLinkDown(true);
    // Submitting before the loss is noticed would test a half-open link instead.
    await bed.until(() => state.connection === 'lost');

    state.field.setText('Asked while offline');
    state.submitQuestion();
    expect(state.waitingQuestions).toEqual(['Asked while offline']);

    // Marks where the messages of the new link begin, so the identify sent on the first connection
    // is left out.
    const mark = bed.site.live.received.length;
    bed.site.live.setLinkDown(false);
    await bed.until(() => state.connection === 'back', 'the link to come back');
    await bed.until(() => state.questions.some((q) => q.text === 'Asked while offline'));

    expect(state.identity).toBe(identity);
    const asked = received('submit question');
    expect(asked).toHaveLength(1);
    expect(asked[0].identity).toBe(identity);
    // On the new link the identity went back to the server before the question did.
    const after = bed.site.live.received.slice(mark).map((m) => m.event);
    // indexOf gives -1 for a missing entry, which would pass the order check below; this line
    // rules that out first.
    expect(after.indexOf('identify')).toBeGreaterThanOrEqual(0);
    expect(after.indexOf('identify')).toBeLessThan(after.indexOf('submit question'));
    const mine = state.questions.find((q) => q.text === 'Asked while offline')!;
    expect(state.isMine(mine)).toBe(true);
    // The longer limit leaves room for losing and regaining the link, beyond jest's default of
    // five seconds.
    expect(state.waitingQuestions).toEqual([]);
  }, 15_000);

  it('holds likes made while the link is down until the identity is back', async () => {
    const { state } = await livePage();
    const identity = state.identity;
    bed.site.live.setLinkDown(true);
    await bed.until(() => state.connection === 'lost');
    state.toggleLike(state.questions.find((q) => q.questionId === 1)!);
    bed.site.live.setLinkDown(false);
    await bed.until(() => received('like question').length === 1, 'the like to arrive');
    // The server notes the identity a message came under. A like sent before the identity was
    // restored would not carry this one.
    expect(received('like question')[0].identity).toBe(identity);
    await bed.until(() => state.iLikeIt(state.questions.find((q) => q.questionId === 1)!));
  }, 15_000);

  it('comes back by itself after the server drops the link, and a pull-to-refresh renews it, each handler once', async () => {
    const { state } = await livePage();
    const identity = state.identity;
    bed.site.live.dropLinks();
    await bed.until(() => state.connection === 'back', 'the link to come back');
    expect(state.identity).toBe(identity);

    await state.load();
    // The state may still read 'back' from the earlier reconnection, so the server's own list of
    // identities is checked as well.
    await bed.until(() => state.connection === 'back' && bed.site.live.identities().includes(identity!));
    // Loading again reuses the socket. A second one would leave two connections delivering the
    // same messages.
    expect(sockets).toHaveLength(1);
    const before = logged('new progress 6');
    bed.site.live.setProgress(LIVE, 6);
    await bed.until(() => state.event.liveProgress === 6);
    // Sent after the progress so that, once it is logged, a duplicate handler would have logged
    // the progress a second time. The difference of exactly one then shows that reconnecting and
    // reloading did not add handlers.
    bed.site.live.sendRaw(LIVE, 'event', 'after six');
    await bed.until(() => logged('after six') >= 1);
    expect(logged('new progress 6') - before).toBe(1);
  }, 15_000);

  it('closes its connection when the page goes', async () => {
    const { state } = await livePage();
    const identity = state.identity!;
    state.dispose();
    // Checked on the server's side, because the page's own state could claim to be closed while
    // the link stayed open.
    await bed.until(() => !bed.site.live.identities().includes(identity), 'the connection to close');
  });
});
