import { describeError } from '../../utils/errors';
import { isMap } from '../../utils/json';
import type { Timers } from '../../utils/timers';
import { LiveEventQuestion, NO_BLOCK } from './liveEvent';
import type { MemberSend } from './memberLink';

/** A question not taken by the server this long after it went out is given back to the member. */
export const QUESTION_TIMEOUT_MS = 10_000;

export const QUESTION_FAILED_TEXT = 'Your question did not reach the event. It is back in the field: please send it again.';
export const QUESTION_REFUSED_TEXT = 'Your question was not taken: ';

/** The question list as the server sent it, and the same questions grouped by block. */
export interface QuestionList {
  questions: LiveEventQuestion[];
  byBlock: Map<number, LiveEventQuestion[]>;
}

/**
 * The payload of "update questions": a list that is not one fails; a question in it that
 * cannot be read is left out, and the others are kept in the server's order.
 */
export function readQuestions(payload: unknown): QuestionList {
  if (!Array.isArray(payload)) throw new Error('the questions are not a list');
  const questions: LiveEventQuestion[] = [];
  const byBlock = new Map<number, LiveEventQuestion[]>();
  for (const item of payload) {
    let question: LiveEventQuestion;
    try {
      question = LiveEventQuestion.fromMap(item);
    } catch (error) {
      console.log('A question was left out: ' + describeError(error));
      continue;
    }
    questions.push(question);
    const group = byBlock.get(question.blockIndex);
    if (group) group.push(question);
    else byBlock.set(question.blockIndex, [question]);
  }
  return { questions, byBlock };
}

/** The question field, shared by both question inputs of the page. */
export interface QuestionField {
  readonly text: string;
  setText(text: string): void;
  clear(): void;
}

/** A plain question field, for a page state made without one. */
export class PlainQuestionField implements QuestionField {
  text = '';
  setText(text: string): void {
    this.text = text;
  }
  clear(): void {
    this.text = '';
  }
}

/**
 * A message for the member about one of their questions. It is taken back when the
 * question turns out to have reached the event after all.
 */
export class QuestionNotice {
  private hide: (() => void) | null = null;
  private withdrawn = false;

  constructor(readonly text: string) {}

  get isWithdrawn(): boolean {
    return this.withdrawn;
  }

  /** The notice is on screen; `hide` takes it off again. */
  shown(hide: (() => void) | undefined): void {
    if (this.withdrawn) hide?.();
    else this.hide = hide ?? null;
  }

  withdraw(): void {
    if (this.withdrawn) return;
    this.withdrawn = true;
    this.hide?.();
    this.hide = null;
  }
}

/** A question the member asked, until the server is known to have taken or refused it. */
interface AskedQuestion {
  text: string;
  /** Questions listed when it was asked: a new one with its text is it. */
  known: Set<number>;
  timer: unknown;
  /** Given back to the member for want of an answer, and still looked for in the list. */
  givenBack: { notice: QuestionNotice; restored: boolean } | null;
}

export interface QuestionOutboxDependencies {
  field: QuestionField;
  timers: Timers;
  timeoutMs: number;
  /** Something the page draws changed. */
  changed: () => void;
}

/** The same question as the member typed it, whatever spaces the server trims. */
const sameText = (a: string, b: string) => a.trim() === b.trim();

/**
 * The member's questions on their way to the event. The server takes a question by its
 * answer, where it gives one, or by listing it as the member's. One neither taken nor
 * refused in time is given back to the member, with a message; should it still appear in
 * the list, the message and the text given back are taken back again.
 */
export class QuestionOutbox {
  /** A message for the member not shown yet; cleared when read. */
  notice: QuestionNotice | null = null;
  private asked: AskedQuestion[] = [];
  /** Listed questions already found to be one the member asked. */
  private readonly claimed = new Set<number>();
  private disposed = false;

  constructor(private readonly deps: QuestionOutboxDependencies) {}

  /** Questions the member asked that the server has not taken yet. */
  get waiting(): string[] {
    return this.asked.filter((question) => question.givenBack === null).map((question) => question.text);
  }

  /** The message that asks `text` for the event, the list standing as `listed`. */
  ask(text: string, eventId: number, listed: LiveEventQuestion[]): MemberSend {
    // Asked again: the one given back is this one now.
    this.asked = this.asked.filter((question) => question.givenBack === null || !sameText(question.text, text));
    const question: AskedQuestion = {
      text,
      known: new Set(listed.map((q) => q.questionId)),
      timer: null,
      givenBack: null,
    };
    this.asked.push(question);
    return {
      event: 'submit question',
      payload: { widget: NO_BLOCK, event: eventId, text },
      ack: (answer: unknown) => {
        if (this.disposed) return;
        const refused = isMap(answer) && answer['ok'] === false;
        const reason = refused && typeof answer['error'] === 'string' ? answer['error'] : 'the event refused it';
        if (refused) this.refused(question, QUESTION_REFUSED_TEXT + reason);
        else this.taken(question);
      },
      // The time limit runs from when the question actually went out, not while it is held.
      sent: () => {
        this.deps.timers.clearTimeout(question.timer);
        question.timer = this.deps.timers.setTimeout(() => this.giveBack(question), this.deps.timeoutMs);
      },
    };
  }

  /** A new question list: a question of the member's that appears in it has been taken. */
  listed(questions: LiveEventQuestion[], isMine: (question: LiveEventQuestion) => boolean): void {
    for (const question of [...this.asked]) {
      const found = questions.find(
        (q) => !question.known.has(q.questionId) && !this.claimed.has(q.questionId) && sameText(q.text, question.text) && isMine(q),
      );
      if (found === undefined) continue;
      this.claimed.add(found.questionId);
      this.taken(question);
    }
  }

  takeNotice(): QuestionNotice | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }

  dispose(): void {
    this.disposed = true;
    for (const question of this.asked) this.deps.timers.clearTimeout(question.timer);
    this.asked = [];
  }

  private forget(question: AskedQuestion): boolean {
    const at = this.asked.indexOf(question);
    if (at < 0) return false;
    this.asked.splice(at, 1);
    this.deps.timers.clearTimeout(question.timer);
    return true;
  }

  /** The server has the question: one given back meanwhile is taken back from the member. */
  private taken(question: AskedQuestion): void {
    if (!this.forget(question)) return;
    const givenBack = question.givenBack;
    if (givenBack !== null) {
      console.log('A question given back had reached the event after all');
      givenBack.notice.withdraw();
      if (this.notice === givenBack.notice) this.notice = null;
      if (givenBack.restored && this.deps.field.text === question.text) this.deps.field.clear();
    }
    this.deps.changed();
  }

  /** The server said no: the member gets the question back, and it is looked for no more. */
  private refused(question: AskedQuestion, failure: string): void {
    const givenBack = question.givenBack;
    if (!this.forget(question) || givenBack !== null) return;
    this.tell(question, failure);
    this.deps.changed();
  }

  /** No word in time: the member gets the question back, and the list is still watched for it. */
  private giveBack(question: AskedQuestion): void {
    if (!this.asked.includes(question) || question.givenBack !== null) return;
    question.givenBack = this.tell(question, QUESTION_FAILED_TEXT);
    this.deps.changed();
  }

  private tell(question: AskedQuestion, failure: string): { notice: QuestionNotice; restored: boolean } {
    console.log('A question was given back: ' + failure);
    const restored = this.deps.field.text === '';
    if (restored) this.deps.field.setText(question.text);
    this.notice = new QuestionNotice(failure);
    return { notice: this.notice, restored };
  }
}
