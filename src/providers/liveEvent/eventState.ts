import { http as platformHttp } from '../../platform/http';
import { createLiveSocket } from '../../platform/liveSocket';
import { platformInfo } from '../../platform/platformInfo';
import type { HttpClient, LiveSocket, LiveSocketFactory } from '../../platform/types';
import { describeError } from '../../utils/errors';
import { purgeAndroidWordsOnIOS } from '../../utils/htmlText';
import { MyChangeNotifier } from '../../utils/streams';
import { systemTimers, type Timers } from '../../utils/timers';
import { makeUri } from '../../utils/urls';
import { FOLLOW_DISTANCE, ROWS_BEFORE_BLOCKS, followScrollMs, type BlockListView } from './blockListView';
import { decodeEvent, type LiveEvent, type LiveEventQuestion } from './liveEvent';
import { MemberLink, type ConnectionStatus } from './memberLink';
import { PlainQuestionField, QUESTION_TIMEOUT_MS, QuestionOutbox, readQuestions, type QuestionField, type QuestionNotice } from './questions';
import { LIVE_EVENT_TIMEOUT_MS, getText, joinPath } from './request';

/** The progress "event finished" sets: past every block. */
export const FINISHED_PROGRESS = 999;

export const EVENT_LOAD_FAILED_TEXT = 'The latest notes of this event could not be loaded. Pull down to try again.';

export interface LiveEventPageDependencies {
  http: HttpClient;
  createSocket: LiveSocketFactory;
  timers: Timers;
  isIOS: boolean;
  timeoutMs: number;
  questionTimeoutMs: number;
  field: QuestionField;
}

/**
 * The state of one event's page: the event it refills, the live connection that follows
 * the presenter, the audience questions, and what the page draws from them.
 */
export class LiveEventPageState {
  /** Tells the page to draw again (its own notifier: `subscribe` is the event subscription). */
  readonly changes = new MyChangeNotifier();
  socket: LiveSocket | null = null;
  identity: string | null = null;
  liveUpdates = false;
  followLive = true;
  skipFirstProgress = true;
  showJumpButton = false;
  questionsEnabled = false;
  interactionsAllowed = false;
  questions: LiveEventQuestion[] = [];
  questionsByBlock = new Map<number, LiveEventQuestion[]>();
  showAnnouncements = true;
  /** A load of the event is under way. */
  loading = false;
  /** Grows at every load that ends: the event's header is drawn again then. */
  loadCount = 0;
  /** Why the last load did not refill the event; null after one that did. */
  loadError: string | null = null;

  readonly field: QuestionField;
  private readonly deps: LiveEventPageDependencies;
  private readonly link = new MemberLink(() => this.socket);
  private readonly outbox: QuestionOutbox;
  private view: BlockListView | null = null;
  /** The socket the handlers are on: each connection object gets them once. */
  private handlersOn: LiveSocket | null = null;
  private disposed = false;

  constructor(
    readonly event: LiveEvent,
    readonly endpoint: string,
    readonly socketEndpoint: string,
    deps: Partial<LiveEventPageDependencies> = {},
  ) {
    this.deps = {
      http: deps.http ?? platformHttp,
      createSocket: deps.createSocket ?? createLiveSocket,
      timers: deps.timers ?? systemTimers,
      isIOS: deps.isIOS ?? platformInfo.isIOS,
      timeoutMs: deps.timeoutMs ?? LIVE_EVENT_TIMEOUT_MS,
      questionTimeoutMs: deps.questionTimeoutMs ?? QUESTION_TIMEOUT_MS,
      field: deps.field ?? new PlainQuestionField(),
    };
    this.field = this.deps.field;
    this.outbox = new QuestionOutbox({
      field: this.field,
      timers: this.deps.timers,
      timeoutMs: this.deps.questionTimeoutMs,
      changed: () => this.rebuild(),
    });
  }

  rebuild(): void {
    if (this.disposed) return;
    this.view?.settle();
    this.changes.notify();
  }

  // -------------------------------------------------------------------------------------
  // What the page draws

  get blockCount(): number {
    return this.event.widgets.length;
  }

  /** How far the presenter is, 0 to 100. */
  get percent(): number {
    const n = this.blockCount;
    if (n <= 1) return 100;
    return Math.min(100, Math.max(0, Math.trunc((this.event.liveProgress * 100) / (n - 1))));
  }

  /** The presenter is at (or past) the last block. */
  get atEnd(): boolean {
    return this.event.liveProgress >= this.blockCount - 1;
  }

  /** Blocks drawn: up to the presenter's while live, else all. Never more than there are. */
  get visibleBlocks(): number {
    const n = this.blockCount;
    return this.liveUpdates ? Math.min(n, Math.max(0, this.event.liveProgress + 1)) : n;
  }

  isPresenterBlock(index: number): boolean {
    return this.liveUpdates && index === this.event.liveProgress;
  }

  /** The questions page exists while questions are open and there are some. */
  get hasQuestionsPage(): boolean {
    return this.questionsEnabled && this.questions.length > 0;
  }

  get questionsPillText(): string {
    return this.interactionsAllowed ? 'ASKED QUESTIONS' : 'MY QUESTIONS';
  }

  isMine(question: LiveEventQuestion): boolean {
    return this.identity !== null && question.origin === this.identity;
  }

  iLikeIt(question: LiveEventQuestion): boolean {
    return this.identity !== null && question.likes.includes(this.identity);
  }

  /** How the live connection stands, as the member sees it. */
  get connection(): ConnectionStatus {
    return this.link.status;
  }

  /** Questions the member asked that the server has not taken yet. */
  get waitingQuestions(): string[] {
    return this.outbox.waiting;
  }

  /** A message for the member (a question given back) not shown yet; cleared when read. */
  get notice(): QuestionNotice | null {
    return this.outbox.notice;
  }

  /** The list's row of a block, kept within the blocks drawn. */
  rowOfBlock(index: number): number {
    const last = this.visibleBlocks - 1;
    if (last < 0) return 0;
    return ROWS_BEFORE_BLOCKS + Math.min(last, Math.max(0, index));
  }

  attachView(view: BlockListView | null): void {
    this.view = view;
  }

  takeNotice(): QuestionNotice | null {
    return this.outbox.takeNotice();
  }

  // -------------------------------------------------------------------------------------
  // Loading

  /** Fetches the event and refills its record; a live event starts (or renews) its connection. */
  async load(): Promise<void> {
    const id = this.event.id;
    if (id === null) {
      this.rebuild();
      return;
    }
    this.loading = true;
    this.rebuild();
    const url = makeUri(joinPath(this.endpoint, '/event/' + id + '/json'));
    try {
      const { status, body } = await getText(this.deps.http, url, {
        timers: this.deps.timers,
        timeoutMs: this.deps.timeoutMs,
      });
      if (this.disposed) return;
      if (status === 200) {
        this.event.fromMap(decodeEvent(purgeAndroidWordsOnIOS(body, this.deps.isIOS)), this.deps.isIOS);
        if (this.event.liveProgress === 0) this.event.liveProgress = this.event.lastAnnouncement;
        this.loadError = null;
        if (this.event.isLive) {
          this.liveUpdates = true;
          this.setupSocket();
        }
      } else {
        console.log('The event answered ' + status + '; showing it as listed');
        this.loadError = EVENT_LOAD_FAILED_TEXT;
      }
    } catch (error) {
      console.log('The event could not be loaded: ' + describeError(error));
      this.loadError = EVENT_LOAD_FAILED_TEXT;
    } finally {
      this.loading = false;
      this.loadCount++;
      this.settle();
      this.rebuild();
    }
  }

  // -------------------------------------------------------------------------------------
  // The connection

  setupSocket(): void {
    console.log('starting socket listeners');
    if (this.socket === null) {
      this.socket = this.deps.createSocket(this.socketEndpoint, { transports: ['websocket'], autoConnect: false });
      this.link.connecting();
    } else {
      this.socket.reopen();
      if (this.identity !== null) this.socket.emit('identify', this.identity);
      this.subscribe();
    }
    if (this.handlersOn !== this.socket) {
      this.handlersOn = this.socket;
      this.registerHandlers(this.socket);
    }
    this.socket.connect();
    this.subscribe();
  }

  subscribe(): void {
    console.log('subscribing to event: ' + this.event.id);
    this.socket?.emit('subscribe', this.event.id);
  }

  private registerHandlers(socket: LiveSocket): void {
    // A handler that fails on a payload of the wrong kind stops there, and is logged.
    const on = (event: string, handler: (payload: unknown) => void) =>
      socket.on(event, (payload) => {
        if (this.disposed) return;
        try {
          handler(payload);
        } catch (error) {
          console.log('The "' + event + '" message was not handled: ' + describeError(error));
        }
      });

    on('open', () => {
      console.log('socket opened');
      this.subscribe();
    });
    on('connect', () => {
      console.log('connected');
      this.link.connected();
      this.subscribe();
    });
    on('disconnect', () => {
      console.log('disconnected');
      this.link.disconnected();
      this.rebuild();
    });
    on('connect_error', () => {
      if (this.link.connectFailed()) this.rebuild();
    });
    on('ready', (payload) => {
      console.log('ready');
      if (typeof payload !== 'string' || payload === '') throw new Error('the identity is not a text');
      if (this.identity === null) {
        this.identity = payload;
        this.markIdentified();
      } else {
        this.socket?.emit('identify', this.identity);
      }
    });
    on('identified', (payload) => {
      console.log('identified');
      if (typeof payload !== 'string' || payload === '') throw new Error('the identity is not a text');
      this.identity = payload;
      this.markIdentified();
    });
    on('event', (payload) => {
      console.log('event');
      console.log(payload);
    });
    on('update progress', (payload) => this.handleProgress(payload));
    on('event finished', () => {
      this.event.liveProgress = FINISHED_PROGRESS;
      this.followLive = false;
      this.leaveLiveMode();
      this.rebuild();
    });
    on('questions enabled', () => this.setFlag('questionsEnabled', true));
    on('questions disabled', () => this.setFlag('questionsEnabled', false));
    on('allow interactions', () => this.setFlag('interactionsAllowed', true));
    on('disallow interactions', () => this.setFlag('interactionsAllowed', false));
    on('update questions', (payload) => this.updateQuestions(payload));
  }

  private setFlag(flag: 'questionsEnabled' | 'interactionsAllowed', value: boolean): void {
    this[flag] = value;
    this.rebuild();
  }

  /** The link carries the member's identity again: what the member sent meanwhile goes out. */
  private markIdentified(): void {
    this.link.markIdentified();
    this.rebuild();
  }

  handleProgress(progress: unknown): void {
    const line = 'new progress ' + String(progress);
    if (typeof progress !== 'number' || !Number.isInteger(progress)) {
      console.log(line);
      console.log('A progress that is not a whole number is ignored');
      return;
    }
    if (this.skipFirstProgress) {
      console.log(line);
      this.skipFirstProgress = false;
      return;
    }
    const event = this.event;
    const p = Math.max(progress, event.lastAnnouncement);
    const delta = Math.max(1, p - event.liveProgress);
    event.liveProgress = p;
    if (p >= this.blockCount - 1) {
      this.followLive = false;
      this.leaveLiveMode();
    }
    const view = this.view;
    if (view !== null && view.attached && this.followLive && this.liveUpdates && view.extentAfter() < FOLLOW_DISTANCE) {
      // The scroll waits for the next frame, when the block it goes to is drawn.
      view.scrollToRow(this.rowOfBlock(p), followScrollMs(delta));
    } else {
      // The button offers a jump only while there is something live to jump to.
      this.showJumpButton = this.liveUpdates;
    }
    // One redraw for the whole step. Where the list can show the presenter's new block
    // itself (its row is drawn ahead), that comes first, and the step's line and the redraw
    // follow once the block is on screen: a console that keeps every line (as the browser's
    // developer tools do) then costs that frame nothing.
    const draw = () => {
      console.log(line);
      this.rebuild();
    };
    if (view !== null) view.showStep(this.rowOfBlock(p), draw);
    else draw();
  }

  private updateQuestions(payload: unknown): void {
    console.log('QUESTIONS UPDATE');
    console.log(payload);
    const { questions, byBlock } = readQuestions(payload);
    this.questions = questions;
    this.questionsByBlock = byBlock;
    this.outbox.listed(questions, (q) => this.isMine(q));
    this.rebuild();
  }

  // -------------------------------------------------------------------------------------
  // The member's actions

  /** Submits the field's text as a question; an empty one only clears the field. */
  submitQuestion(): void {
    const text = this.field.text;
    console.log('Submitting Question: ' + text);
    this.field.clear();
    if (text === '' || this.event.id === null) {
      this.rebuild();
      return;
    }
    this.link.send(this.outbox.ask(text, this.event.id, this.questions));
    this.rebuild();
  }

  /** The like button: a like, or taking it back when the member likes the question already. */
  toggleLike(question: LiveEventQuestion): void {
    this.link.send({ event: this.iLikeIt(question) ? 'unlike question' : 'like question', payload: question.forSocket });
  }

  /** Withdraws the member's own question, or flags another member's (after asking). */
  flag(question: LiveEventQuestion): void {
    this.link.send({ event: 'flag question', payload: question.forSocket });
  }

  toggleAnnouncements(): void {
    this.showAnnouncements = !this.showAnnouncements;
    this.rebuild();
  }

  /** "Turn live updates off": every block is shown from now on; the connection stays. */
  turnLiveUpdatesOff(): void {
    this.leaveLiveMode();
    this.rebuild();
  }

  /** The jump button: to the presenter's block (kept within the blocks there are). */
  jumpToLive(): void {
    this.view?.scrollToRow(this.rowOfBlock(this.event.liveProgress), 1000);
    this.showJumpButton = false;
    this.rebuild();
  }

  /** Live mode ends: nothing is left to jump to. */
  private leaveLiveMode(): void {
    this.liveUpdates = false;
    this.showJumpButton = false;
  }

  /** At the last block live mode ends, however the page got there. */
  private settle(): void {
    if (this.liveUpdates && this.atEnd) this.leaveLiveMode();
  }

  dispose(): void {
    this.disposed = true;
    this.outbox.dispose();
    this.link.dispose();
    this.socket?.dispose();
  }
}
