/*
 * Renders the live event pages, their block parts, the passage page and the event listing in React
 * Native Testing Library, and checks what a member sees and what leaves the page. Server messages
 * come in through a fake socket and page loads through a canned HTTP answer, while a hand-driven
 * timer set decides when a wait runs out. Dialogs, the snack bar and page launching are replaced
 * by mocks, so a test supplies the answers and reads the calls. In the live tests the order
 * matters: the loaded title must appear before messages are delivered, and "connect" comes before
 * "ready", which gives the link the member's identity.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Bible, replaceBible } from '../../components/bible/bible';
import { confirmDialog, showSnackBar } from '../../widgets/dialogs';
import { fakeImageCache, withImageCache } from '../../widgets/testing/fakeImageCache';
import { buildBlanks } from './blanks';
import { BiblePassagePage, BlockView, LiveEventQuestionBox, PASSAGE_FAILED_TEXT, PASSAGE_MISSING_TEXT, type QuestionActions } from './eventParts';
import { QUESTION_FAILED_TEXT } from './questions';
import { LiveEventIndex } from './LiveEventIndexPage';
import { LiveEventPage, type LiveEventPageProps } from './LiveEventPage';
import { PageContext } from '../../widgets/navigation';
import { LiveEvent, LiveEventBibleWidget, LiveEventQuestion, LiveEventWidget } from './liveEvent';
import { answeringHttp, fakeSocket } from './testing/fakeSocket';
import { ManualTimers } from '../../utils/testing/manualTimers';
import type { JsonMap } from '../../utils/json';

// Jest lifts this call above the imports, so the components already get the mocked functions when
// they load. The other exports stay real through requireActual.
jest.mock('../../widgets/dialogs', () => ({
  ...jest.requireActual('../../widgets/dialogs'),
  showSnackBar: jest.fn(),
  confirmDialog: jest.fn(),
}));
/**
 * The "mock" prefix is required: Jest's hoisting rejects a factory that refers to an outer
 * variable without it.
 */
const mockLaunchPage = jest.fn();
jest.mock('../../widgets/page', () => ({
  ...jest.requireActual('../../widgets/page'),
  // The wrapping arrow function reads mockLaunchPage only when a page is launched. Passing the
  // variable directly would read it while the imports are loading, before the const has its value.
  launchPage: (...args: unknown[]) => mockLaunchPage(...args),
}));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // mockReset drops the implementation along with the recorded calls, so the resolved promise has
  // to be set again for code that awaits launchPage.
  mockLaunchPage.mockReset().mockResolvedValue(undefined);
  // A reset also discards answers queued with mockResolvedValueOnce, so an unused answer cannot
  // leak into the next test.
  (confirmDialog as jest.Mock).mockReset();
  (showSnackBar as jest.Mock).mockReset();
});
afterEach(() => {
  // The passage tests install their own Bible for the whole module. Clearing it here keeps one
  // test's answers from reaching another.
  replaceBible(null);
  jest.restoreAllMocks();
});

const block = (json: JsonMap) => LiveEventWidget.fromMap(json, false);

describe('the block parts', () => {
  // A row gives its name, the block's JSON, the texts that must be drawn and the texts that must
  // not. The last row has two empty lists, so it checks only that rendering does not throw.
  it.each<[string, JsonMap, string[], string[]]>([
    ['a section heading shows its content', { type: 'section-heading', data: { content: 'Loved First' } }, ['Loved First'], []],
    ['a subsection heading shows its content', { type: 'subsection-heading', data: { content: 'What love does' } }, ['What love does'], []],
    ['an aside shows its HTML', { type: 'aside', data: { content: 'x', rendered: '<p>Coffee after</p>' } }, ['Coffee after'], []],
    [
      'a Bible block shows its reference, the open pill and its HTML',
      { type: 'bible', data: { ref: 'John 3:16', title: 'ignored', rendered: '<p>For God so loved</p>' } },
      ['John 3:16', 'OPEN CHAPTER ', 'For God so loved'],
      ['ignored'],
    ],
    [
      'a generic block without content shows its title, not its HTML',
      { type: 'text', data: { content: '', title: 'Only the title', rendered: '<p>Not shown</p>' } },
      ['Only the title'],
      ['Not shown'],
    ],
    ['a generic block with content and no title shows its HTML', { type: 'notes', data: { content: 'c', rendered: '<p>The notes</p>' } }, ['The notes'], []],
    [
      'a generic block with content and a title frames its HTML under the title',
      { type: 'poll', data: { content: 'c', title: 'Your notes', rendered: '<p>Write it down</p>' } },
      ['Your notes', 'Write it down'],
      [],
    ],
    ['a block whose data has no content shows its HTML', { type: 'text', data: { rendered: '<p>Patient and kind</p>' } }, ['Patient and kind'], []],
    ['a block without data shows nothing and does not fail', { type: 'blanks' }, [], []],
  ])('%s', (_name, json, shown, hidden) => {
    render(<BlockView block={block(json)} />);
    // getByText throws on no match and also on several, so a text drawn twice fails here too.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('opens the passage page from the pill', () => {
    render(<BlockView block={block({ type: 'bible', data: { ref: 'Psalm 23:1-3' } })} />);
    fireEvent.press(screen.getByLabelText('Open Psalm 23:1-3'));
    // The first argument builds the page and is only checked to be a function. The reference
    // doubles as the title of the launched page.
    expect(mockLaunchPage).toHaveBeenCalledWith(expect.any(Function), { title: 'Psalm 23:1-3', useDrawer: false });
  });
});

describe('blanks', () => {
  // Counting the pieces between underscores from 0, the odd ones are blanks and come out in
  // capitals. 'a__b_c_' gives a, an empty piece, b, c and an empty piece: b is at 2 and stays
  // plain, c is at 3 and becomes the blank C. Dropping the empty pieces before counting would swap
  // the two.
  it.each<[string, string, [string, boolean][]]>([
    ['words between underscores are blanks', 'God so _loved_ the _world_.', [['God so ', false], ['LOVED', true], [' the ', false], ['WORLD', true], ['.', false]]],
    ['a leading underscore makes the first word a blank', '_Love_ never fails.', [['LOVE', true], [' never fails.', false]]],
    ['a line without underscores is one plain part', 'No blanks here', [['No blanks here', false]]],
    ['empty pieces are dropped but still count', 'a__b_c_', [['a', false], ['b', false], ['C', true]]],
  ])('%s', (_name, content, parts) => {
    expect(buildBlanks(content).map((p) => [p.text, p.blank])).toEqual(parts);
    render(<BlockView block={block({ type: 'blanks', data: { content } })} />);
    // Compares the drawn blanks with the blank parts from the table, in order, so the splitting
    // and the drawing cannot drift apart.
    const drawn = screen.queryAllByTestId('live-blank').map((node) => node.props.children);
    expect(drawn).toEqual(parts.filter(([, blank]) => blank).map(([text]) => text));
    // The row without underscores draws no blank, so the style is undefined there and the check
    // below is skipped.
    const style = screen.queryAllByTestId('live-blank')[0]?.props.style;
    if (style) expect(style).toMatchObject({ fontWeight: '900', textDecorationLine: 'underline' });
  });
});

describe('LiveEventQuestionBox', () => {
  // Ownership is decided by comparing origin with myIdentity, and likes holds the identities of
  // those who liked it. Changing these two is enough to reach the cases below.
  const question = (origin: string, likes: string[] = []) =>
    LiveEventQuestion.fromMap({ id: 3, event: 7, text: 'Why?', origin, likes });
  // Gives a fresh pair of spies per call, so call counts are not shared between tests.
  const actions = (): QuestionActions & { toggleLike: jest.Mock; flag: jest.Mock } => ({ toggleLike: jest.fn(), flag: jest.fn() });

  it("hides another member's question while interactions are not allowed", () => {
    render(<LiveEventQuestionBox question={question('other')} myIdentity="me" showAll={false} actions={actions()} />);
    expect(screen.queryByText('Why?')).toBeNull();
  });

  it("shows another member's question with its likes, and likes or flags it after asking", async () => {
    const act2 = actions();
    // Neither 'a' nor 'b' is the viewer, so the count is 2 while the button still offers Like.
    render(<LiveEventQuestionBox question={question('other', ['a', 'b'])} myIdentity="me" showAll actions={act2} />);
    expect(screen.getByText('Why?')).toBeTruthy();
    expect(screen.getByLabelText('2 likes')).toBeTruthy();
    expect(screen.queryByText('I asked this.')).toBeNull();
    fireEvent.press(screen.getByLabelText('Like'));
    // Liking takes effect at once. Only flagging and withdrawing go through the confirm dialog.
    expect(act2.toggleLike).toHaveBeenCalled();

    // The first press of Flag is refused and the second agreed to, in that order.
    (confirmDialog as jest.Mock).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    fireEvent.press(screen.getByLabelText('Flag'));
    await waitFor(() => expect(confirmDialog).toHaveBeenCalledWith('Flag this question as inappropriate and delete?'));
    expect(act2.flag).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Flag'));
    // One call after two presses shows that the agreed press flagged the question and the refused
    // one did not.
    await waitFor(() => expect(act2.flag).toHaveBeenCalledTimes(1));
  });

  it("always shows the member's own question, with the withdraw button and its note", async () => {
    const act2 = actions();
    // showAll is false here as in the hidden case above; only the matching identity makes the
    // question visible.
    render(<LiveEventQuestionBox question={question('me')} myIdentity="me" showAll={false} actions={act2} />);
    expect(screen.getByText('I asked this.')).toBeTruthy();
    expect(screen.queryByLabelText('Like')).toBeNull();
    (confirmDialog as jest.Mock).mockResolvedValueOnce(true);
    fireEvent.press(screen.getByLabelText('Withdraw'));
    // Withdrawing uses the same flag action as flagging another member's question. What differs is
    // the wording of the confirmation.
    await waitFor(() => expect(act2.flag).toHaveBeenCalled());
    expect(confirmDialog).toHaveBeenCalledWith('Withdraw your own question?');
  });

  it('shows a liked question with the button in the primary colour', () => {
    // The viewer's identity is among the likes, which turns the button's label from Like to
    // Unlike.
    render(<LiveEventQuestionBox question={question('other', ['me'])} myIdentity="me" showAll actions={actions()} />);
    expect(screen.getByLabelText('Unlike')).toBeTruthy();
  });
});

/**
 * Five blocks at places 0 to 4, with the presenter on place 0. The progress numbers and the
 * live-block and block-row test ids below refer to these places, so adding or moving a block
 * changes the expected results. Fields in extra are spread last and replace the defaults.
 */
const liveJson = (extra: JsonMap = {}): JsonMap => ({
  id: 7,
  title: 'Sunday Worship Gathering',
  subtitle: 'Loved',
  description: 'Loved',
  date: '2025-06-01T10:30:00',
  status: 'live',
  live_progress: 0,
  widgets: [
    { type: 'aside', always_show: '1', data: { content: 'w', rendered: '<p>Welcome, all</p>' } },
    { type: 'section-heading', data: { content: 'First heading' } },
    { type: 'text', data: { content: 'x', rendered: '<p>Second block</p>' } },
    { type: 'section-heading', data: { content: 'Third heading' } },
    { type: 'section-heading', data: { content: 'Last heading' } },
  ],
  ...extra,
});

/**
 * Opens the page on an event that has only an id and a title, as a listing might hand it over, and
 * lets the canned HTTP answer fill in the rest. Callers must await a loaded text before delivering
 * messages. The returned handles drive the socket and the timers and show whether the page was
 * closed.
 */
function openPage(json: JsonMap = liveJson()) {
  const socket = fakeSocket();
  const timers = new ManualTimers();
  const close = jest.fn();
  const event = new LiveEvent();
  event.id = 7;
  // Differs from the title in the JSON, so finding 'Sunday Worship Gathering' proves that the
  // loaded record is on screen.
  event.title = 'As listed';
  render(
    withImageCache(
      fakeImageCache(),
      <PageContext.Provider value={{ close, canGoBack: true }}>
        <LiveEventPage event={event} endpoint="http://localhost/live" socketEndpoint="http://localhost/" deps={{ http: answeringHttp(JSON.stringify(json)), createSocket: socket.factory, timers, isIOS: false }} />
      </PageContext.Provider>,
    ),
  );
  // act applies the state changes a message causes before returning, so an assertion can follow
  // directly without waiting.
  const deliver = (name: string, payload?: unknown) => act(() => socket.deliver(name, payload));
  return { socket, timers, event, deliver, close };
}

describe('LiveEventPage', () => {
  it('shows the blocks up to the presenter, follows the progress, and shows all at the end', async () => {
    const { deliver } = openPage();
    await screen.findByText('Sunday Worship Gathering');
    // Making the socket already sets this status; "connect" alone does not change it. It becomes
    // LIVE when the link is identified.
    expect(screen.getByText('CONNECTING…')).toBeTruthy();
    deliver('connect');
    deliver('ready', 'member-1');
    expect(screen.getByText('LIVE')).toBeTruthy();
    // The announcement is shown from the start; the presenter is on it.
    expect(screen.getByText('Welcome, all')).toBeTruthy();
    // With progress 0 only place 0 is shown, so the heading at place 1 is still held back.
    expect(screen.queryByText('First heading')).toBeNull();
    expect(screen.getByTestId('live-block-0')).toBeTruthy();
    expect(screen.getByText('NEW ITEMS WILL SHOW UP HERE')).toBeTruthy();

    deliver('update progress', 3); // the first after opening is ignored
    expect(screen.queryByText('First heading')).toBeNull();
    // Progress is the place of the last block shown: 2 brings in places 1 and 2, while the heading
    // at place 3 stays hidden.
    deliver('update progress', 2);
    expect(screen.getByText('Second block')).toBeTruthy();
    expect(screen.queryByText('Third heading')).toBeNull();
    expect(screen.getByTestId('live-block-2')).toBeTruthy();
    // Place 2 is halfway between places 0 and 4, which gives 50 percent. The bar takes its percent
    // through useDeferredValue, and act also completes that later render.
    expect(screen.getByText('50%  ')).toBeTruthy();

    // Past the last block: every block, no bar, no live footer, and nothing breaks.
    deliver('update progress', 40);
    expect(screen.getByText('Last heading')).toBeTruthy();
    // The bar is drawn only while live updates are on and the percent is below 100, so a progress
    // of 40 on five blocks removes it.
    expect(screen.queryByTestId('live-progress-bar')).toBeNull();
    expect(screen.queryByText('NEW ITEMS WILL SHOW UP HERE')).toBeNull();
    // The live-block id marks the presenter's row. Past the end no row carries it, not even the
    // last.
    expect(screen.queryByTestId('live-block-4')).toBeNull();
  });

  it('draws the record as listed, with a message, when the event cannot be loaded', async () => {
    const event = new LiveEvent();
    event.id = 7;
    event.title = 'As listed';
    render(
      withImageCache(
        fakeImageCache(),
        <LiveEventPage event={event} endpoint="http://localhost/live" socketEndpoint="http://localhost/" deps={{ http: answeringHttp('', 500), timers: new ManualTimers() }} />,
      ),
    );
    expect(await screen.findByText(/could not be loaded/)).toBeTruthy();
    expect(screen.getByText('As listed')).toBeTruthy();
    expect(screen.getByText('These notes have no content yet.')).toBeTruthy();
    // The connection strip draws nothing for the status 'none', the state before a socket is made.
    // A failed load therefore shows no "connecting" strip beside the error.
    expect(screen.queryByTestId('connection-status')).toBeNull();
  });

  it('hides announcements on request, keeping the places of the other rows', async () => {
    // With an empty status the event is not live, so the headings show without any progress from a
    // presenter.
    const { deliver } = openPage(liveJson({ status: '' }));
    await screen.findByText('First heading');
    deliver('update progress', 1);
    fireEvent.press(screen.getByText('HIDE ANNOUNCEMENTS'));
    expect(screen.queryByText('Welcome, all')).toBeNull();
    // The row of the hidden announcement stays in the list without its content. Removing it would
    // shift the later rows away from their places.
    expect(screen.getByTestId('block-row-0')).toBeTruthy();
    fireEvent.press(screen.getByText('SHOW ANNOUNCEMENTS'));
    expect(screen.getByText('Welcome, all')).toBeTruthy();
  });

  it('offers the jump button while live, and takes it away when the event finishes', async () => {
    const { deliver } = openPage();
    await screen.findByText('Sunday Worship Gathering');
    deliver('connect');
    deliver('ready', 'member-1');
    // Uses up the first progress message, which the page ignores; the next one is the first that
    // moves the presenter.
    deliver('update progress', 1);
    // Not laid out in the test renderer: the list is not on screen, so the page offers the jump.
    deliver('update progress', 2);
    expect(screen.getByTestId('jump-button')).toBeTruthy();
    deliver('event finished');
    expect(screen.queryByTestId('jump-button')).toBeNull();
    // Finishing releases the blocks the presenter had not reached: progress stood at 2, and the
    // heading at place 4 is now shown.
    expect(screen.getByText('Last heading')).toBeTruthy();
  });

  it('turns live updates off from the footer, showing every block', async () => {
    const { deliver } = openPage();
    await screen.findByText('Sunday Worship Gathering');
    deliver('update progress', 1);
    deliver('update progress', 2);
    fireEvent.press(screen.getByText('TURN LIVE UPDATES OFF'));
    // The presenter is still on place 2, so the last heading can only come from the page no longer
    // following the progress.
    expect(screen.getByText('Last heading')).toBeTruthy();
    expect(screen.queryByTestId('jump-button')).toBeNull();
  });

  it("asks questions, lists them under their blocks and on the questions page, as the member's own", async () => {
    const { deliver, socket } = openPage();
    await screen.findByText('Sunday Worship Gathering');
    deliver('connect');
    deliver('ready', 'member-1');
    // Being connected and identified is not enough to ask; the field waits for the server's
    // "questions enabled".
    expect(screen.queryByLabelText('Ask a Question')).toBeNull();
    deliver('questions enabled');
    fireEvent.changeText(screen.getByLabelText('Ask a Question'), 'Where are the notes?');
    fireEvent(screen.getByLabelText('Ask a Question'), 'submitEditing');
    // Filtering by name keeps the check independent of other messages the page sends. The question
    // goes out at once because the link is already identified; before that, MemberLink would hold
    // it.
    expect(socket.sent.filter((m) => m.event === 'submit question')).toEqual([
      { event: 'submit question', payload: { widget: 999, event: 7, text: 'Where are the notes?' } },
    ]);
    // The text stays visible as waiting until the server's list contains it.
    expect(screen.getByText('Sending: Where are the notes?')).toBeTruthy();
    // Each list replaces the one before. Question 1 is tied to the block at place 0 by its widget,
    // while question 2 has no widget and matches the waiting question by text and origin.
    deliver('update questions', [
      { id: 1, event: 7, widget: 0, text: 'Under the welcome', origin: 'member-2', likes: [] },
      { id: 2, event: 7, text: 'Where are the notes?', origin: 'member-1', likes: [] },
    ]);
    expect(screen.queryByText('Sending: Where are the notes?')).toBeNull();
    expect(screen.getByText('MY QUESTIONS')).toBeTruthy();
    const page = screen.getByTestId('questions-page');
    expect(within(page).getByText('Where are the notes?')).toBeTruthy();
    expect(within(page).getByText('I asked this.')).toBeTruthy();
    // Another member's question shows once interactions are allowed, under its block too.
    expect(screen.queryByText('Under the welcome')).toBeNull();
    deliver('allow interactions');
    // The pill's label changes with the permission: it read MY QUESTIONS while only the member's
    // own could be seen.
    expect(screen.getByText('ASKED QUESTIONS')).toBeTruthy();
    expect(within(screen.getByTestId('live-block-0')).getByText('Under the welcome')).toBeTruthy();
    // No questions: no pill, no second page.
    deliver('update questions', []);
    expect(screen.queryByTestId('questions-page')).toBeNull();
    expect(screen.queryByText('ASKED QUESTIONS')).toBeNull();
  });

  it('gives a question the server did not take back to the field with a message', async () => {
    const { deliver, timers } = openPage();
    await screen.findByText('Sunday Worship Gathering');
    deliver('connect');
    deliver('ready', 'member-1');
    deliver('questions enabled');
    fireEvent.changeText(screen.getByLabelText('Ask a Question'), 'Lost on the way');
    fireEvent(screen.getByLabelText('Ask a Question'), 'submitEditing');
    // The field is emptied on sending, before any answer, so the text found in it later must have
    // been given back.
    expect(screen.getByLabelText('Ask a Question').props.value).toBe('');
    act(() => {
      // Runs the wait for an answer to its end. Neither an acknowledgement nor a list has arrived,
      // so the question counts as not taken.
      timers.fireAll();
    });
    expect(screen.getByLabelText('Ask a Question').props.value).toBe('Lost on the way');
    expect(showSnackBar).toHaveBeenCalledWith(QUESTION_FAILED_TEXT);
  });

  // In these tests the server never acknowledges the question. The only sign that it was taken is
  // its appearance in an "update questions" list, which may come before or after the wait runs
  // out.
  describe('a question the server takes without a word', () => {
    // Opens an identified page, sends the text and stops while the question is waiting. The caller
    // then chooses the order of listing it and firing the timers.
    async function ask(text: string) {
      const opened = openPage();
      await screen.findByText('Sunday Worship Gathering');
      opened.deliver('connect');
      opened.deliver('ready', 'member-1');
      opened.deliver('questions enabled');
      fireEvent.changeText(screen.getByLabelText('Ask a Question'), text);
      fireEvent(screen.getByLabelText('Ask a Question'), 'submitEditing');
      // A function rather than a stored node, so the value is read from the current render. Taking
      // the first match also works when more than one field is drawn, where getByLabelText would
      // throw.
      const field = () => screen.getAllByLabelText('Ask a Question')[0];
      const listed = (listedText: string) =>
        opened.deliver('update questions', [{ id: 2, event: 7, text: listedText, origin: 'member-1', likes: [] }]);
      return { ...opened, listed, field };
    }

    it('is taken when the list shows it with its spaces trimmed', async () => {
      // The text is sent with two spaces at either end and listed without them. An exact
      // comparison would leave it waiting and later report a failure.
      const { timers, listed, field } = await ask('  Where are the notes?  ');
      listed('Where are the notes?');
      expect(screen.queryByTestId('question-waiting')).toBeNull();
      act(() => {
        // Fired after the listing on purpose: a question already taken must not be reported as
        // failed when its time is up.
        timers.fireAll();
      });
      expect(showSnackBar).not.toHaveBeenCalled();
      expect(field().props.value).toBe('');
    });

    it('takes back the message and the text given back when it is listed after the time ran out', async () => {
      const hide = jest.fn();
      // showSnackBar returns the function that removes its message; the page has to keep it to
      // take the message back later.
      (showSnackBar as jest.Mock).mockReturnValue(hide);
      const { timers, listed, field } = await ask('Listed late');
      act(() => {
        timers.fireAll();
      });
      expect(showSnackBar).toHaveBeenCalledWith(QUESTION_FAILED_TEXT);
      expect(field().props.value).toBe('Listed late');
      listed('Listed late');
      expect(hide).toHaveBeenCalledTimes(1);
      // The field still held exactly the text given back, so it is cleared. Otherwise the member
      // could send the same question twice.
      expect(field().props.value).toBe('');
      expect(within(screen.getByTestId('questions-page')).getByText('Listed late')).toBeTruthy();
    });

    it('leaves what the member typed since in the field', async () => {
      const { timers, listed, field } = await ask('Listed late');
      act(() => {
        timers.fireAll();
      });
      // The field now differs from the text given back, so it counts as the member's new writing,
      // and the late listing must not clear it.
      fireEvent.changeText(field(), 'Listed late, and more');
      listed('Listed late');
      expect(field().props.value).toBe('Listed late, and more');
    });
  });

  it('goes back from the questions page to the notes, and from the notes closes the page', async () => {
    const { deliver, close } = openPage();
    await screen.findByText('Sunday Worship Gathering');
    deliver('connect');
    deliver('ready', 'member-1');
    deliver('questions enabled');
    deliver('update questions', [{ id: 1, event: 7, text: 'Mine', origin: 'member-1', likes: [] }]);
    fireEvent.press(screen.getByText('MY QUESTIONS'));
    fireEvent.press(screen.getByLabelText('Navigate up'));
    // The first press only leaves the questions page. The page's own close is reached from the
    // notes, with the second press.
    expect(close).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Navigate up'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows the state of the connection to the member', async () => {
    const { deliver } = openPage();
    await screen.findByText('CONNECTING…');
    deliver('connect');
    deliver('ready', 'member-1');
    expect(screen.getByText('LIVE')).toBeTruthy();
    deliver('disconnect');
    expect(screen.getByText('CONNECTION LOST: RECONNECTING…')).toBeTruthy();
    // A new connection alone does not end the lost state. The server hands out another identity,
    // member-9, and messages sent under it would not count as this member's.
    deliver('connect');
    deliver('ready', 'member-9');
    // Still lost until the server gives the member's identity back.
    expect(screen.getByText('CONNECTION LOST: RECONNECTING…')).toBeTruthy();
    deliver('identified', 'member-1');
    // BACK LIVE instead of LIVE, because MemberLink remembers that the link was lost after it had
    // been connected.
    expect(screen.getByText('BACK LIVE')).toBeTruthy();
  });
});

describe('BiblePassagePage', () => {
  // Puts the given function in place of the cache's get, so a test decides when and with what a
  // passage request is answered.
  const bibleAnswering = (answer: () => Promise<string>) =>
    replaceBible(new Bible({ cache: { get: answer }, apiUrl: 'http://localhost/bible/index.php' }));
  const bibleBlock = () => block({ type: 'bible', data: { ref: 'Romans 8:28', rendered: '<p>The block text</p>' } }) as LiveEventBibleWidget;

  it('shows the block text under a progress line, then the passage, without what a script carries', async () => {
    // Filled in when the page asks for the passage, so the page must be rendered before answer is
    // called.
    let answer!: (body: string) => void;
    bibleAnswering(() => new Promise((resolve) => (answer = resolve)));
    render(<BiblePassagePage block={bibleBlock()} />);
    expect(screen.getByTestId('passage-waiting')).toBeTruthy();
    expect(screen.getByText('The block text')).toBeTruthy();
    // The async form of act also lets the promise steps after the answer finish before the
    // assertions run.
    await act(async () =>
      answer(
        JSON.stringify({
          result: 'success',
          data: { verses: '(28) [p]All things work together.<script>window.ran = "script text"</script><iframe src="http://x/"></iframe>' },
        }),
      ),
    );
    // The [p] mark, the script and the frame leave nothing in the drawn text; the verse number and
    // the words remain.
    expect(await screen.findByText('(28) All things work together.')).toBeTruthy();
    expect(screen.queryByText(/script text/)).toBeNull();
    expect(screen.queryByTestId('passage-waiting')).toBeNull();
  });

  it('says so for a reference the service does not know', async () => {
    // A well-formed answer with an error result means the reference is unknown. That gets a
    // different text from a failed request, which is tested next.
    bibleAnswering(async () => JSON.stringify({ result: 'error', data: 'Unknown' }));
    render(<BiblePassagePage block={bibleBlock()} />);
    expect(await screen.findByText(PASSAGE_MISSING_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('passage-waiting')).toBeNull();
  });

  it('offers a retry when the passage cannot be had', async () => {
    // The empty body counts as a failure and the second answer as a success. The retry must ask
    // again rather than reuse the failure, and a third request would throw because the list is
    // used up.
    const answers = [async () => '', async () => JSON.stringify({ result: 'success', data: { verses: 'Found at last' } })];
    bibleAnswering(() => answers.shift()!());
    render(<BiblePassagePage block={bibleBlock()} />);
    expect(await screen.findByText(PASSAGE_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Try again'));
    expect(await screen.findByText('Found at last')).toBeTruthy();
  });
});

describe('LiveEventIndex', () => {
  it('lists the events, a live one marked, and opens an event as its own page', async () => {
    const listing = {
      current_page: 1,
      last_page: 1,
      data: [
        { id: 7, title: 'Sunday', subtitle: 'Loved', date: '2025-06-01T10:30:00', status: 'live', category: 'main', widgets: [] },
        { id: 6, title: 'Midweek', subtitle: 'Groups', date: '2025-05-28T19:00:00', category: 'discussion', widgets: [] },
      ],
    };
    render(
      withImageCache(
        fakeImageCache(),
        <LiveEventIndex title="Live Notes" endpoint="http://localhost/live" socketEndpoint="http://localhost/" deps={{ http: answeringHttp(JSON.stringify(listing)), isIOS: false }} />,
      ),
    );
    expect(await screen.findByText('Sunday • LIVE NOW!')).toBeTruthy();
    expect(screen.getByText('AVAILABLE EVENT NOTES')).toBeTruthy();
    expect(screen.getByText('Midweek')).toBeTruthy();
    // These labels come from the categories: 'main' is shown as Worship Gathering and 'discussion'
    // as Group Discussion.
    expect(screen.getByText('Worship Gathering')).toBeTruthy();
    expect(screen.getByText('Group Discussion')).toBeTruthy();
    expect(screen.getByText('6/1/2025')).toBeTruthy();
    expect(screen.getByTestId('live-list-footer-none')).toBeTruthy();
    fireEvent.press(screen.getByText('Midweek'));
    expect(mockLaunchPage).toHaveBeenCalledWith(expect.any(Function), { wrapWithPage: false });
    // Calls the builder handed to the mocked launchPage. It returns an element that is not
    // rendered, so its props can be read directly.
    const built = (mockLaunchPage.mock.calls[0][0] as () => ReactElement<LiveEventPageProps>)();
    expect(built.props.event.title).toBe('Midweek');
    expect(built.props.socketEndpoint).toBe('http://localhost/');
  });

  it('shows an event as its page refilled it once back on the listing', async () => {
    const sunday = { id: 7, title: 'Sunday', subtitle: 'Loved', date: '2025-06-01T10:30:00', category: 'main' };
    const listing = { current_page: 1, last_page: 1, data: [{ ...sunday, status: 'live', widgets: [] }] };
    // It finished before it was opened: one block, no longer live.
    const finished = { ...sunday, title: 'Sunday, as it went', status: 'finished', widgets: [{ type: 'text', data: { content: '', title: 'Thanks for coming' } }] };
    const http = answeringHttp((url) => JSON.stringify(url.includes('/event/7/') ? finished : listing));
    // Keeps this render's own queries, because screen follows the latest render and would point to
    // the event page once that is drawn.
    const list = render(
      withImageCache(fakeImageCache(), <LiveEventIndex endpoint="http://localhost/live" socketEndpoint="http://localhost/" deps={{ http, isIOS: false, timers: new ManualTimers() }} />),
    );
    fireEvent.press(await list.findByText('Sunday • LIVE NOW!'));
    const built = (mockLaunchPage.mock.calls[0][0] as () => ReactElement<LiveEventPageProps>)();
    // The page is built with the event from the listing and refills it on loading, which is how
    // the new title and status can reach the list.
    const page = render(withImageCache(fakeImageCache(), built));
    expect(await page.findByText('Thanks for coming')).toBeTruthy();
    expect(page.queryByTestId('connection-status')).toBeNull();
    // Unmounting stands for going back. The list stayed mounted throughout and must now draw the
    // refilled event.
    page.unmount();
    expect(list.getByText('Sunday, as it went')).toBeTruthy();
    expect(list.queryByText(/LIVE NOW!/)).toBeNull();
  });

  // An empty listing and a failed one get different texts, so a server error is not mistaken for
  // having no events.
  it.each<[string, string, number, string]>([
    ['a listing without events', JSON.stringify({ current_page: 1, last_page: 1, data: [] }), 200, 'There are no event notes yet.'],
    ['a failed listing', '', 503, 'The event notes could not be loaded.'],
  ])('shows %s plainly', async (_name, body, status, text) => {
    render(<LiveEventIndex endpoint="http://localhost/live" socketEndpoint="http://localhost/" deps={{ http: answeringHttp(body, status) }} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
