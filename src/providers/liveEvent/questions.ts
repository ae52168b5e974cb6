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

/** A question the member asked that the server has not taken yet. */
interface PendingQuestion {
  text: string;
  /** Questions listed when it went out: a new one with its text is it. */
  known: Set<number>;
  timer: unknown;
  sent: boolean;
}

export interface QuestionOutboxDependencies {
  field: QuestionField;
  timers: Timers;
  timeoutMs: number;
  /** Something the page draws changed. */
  changed: () => void;
}

/**
 * The member's questions on their way to the event: each waits until the server takes it
 * (its answer, or the question appearing in the list as the member's) or refuses it; one
 * neither taken nor refused in time is given back to the member, with a message.
 */
export class QuestionOutbox {
  /** A message for the member (a question given back); cleared when read. */
  notice: string | null = null;
  private pending: PendingQuestion[] = [];
  private disposed = false;

  constructor(private readonly deps: QuestionOutboxDependencies) {}

  /** Questions the member asked that the server has not taken yet. */
  get waiting(): string[] {
    return this.pending.map((question) => question.text);
  }

  /** The message that asks `text` for the event, the list standing as `listed`. */
  ask(text: string, eventId: number, listed: LiveEventQuestion[]): MemberSend {
    const waiting: PendingQuestion = {
      text,
      known: new Set(listed.map((q) => q.questionId)),
      timer: null,
      sent: false,
    };
    this.pending.push(waiting);
    return {
      event: 'submit question',
      payload: { widget: NO_BLOCK, event: eventId, text },
      ack: (answer: unknown) => {
        if (this.disposed) return;
        const refused = isMap(answer) && answer['ok'] === false;
        const reason = refused && typeof answer['error'] === 'string' ? answer['error'] : 'the event refused it';
        this.settle(waiting, refused ? QUESTION_REFUSED_TEXT + reason : null);
      },
      // The time limit runs from when the question actually went out, not while it is held.
      sent: () => {
        waiting.sent = true;
        this.deps.timers.clearTimeout(waiting.timer);
        waiting.timer = this.deps.timers.setTimeout(() => this.settle(waiting, QUESTION_FAILED_TEXT), this.deps.timeoutMs);
      },
    };
  }

  /** A new question list: a question of the member's that appears in it has been taken. */
  listed(questions: LiveEventQuestion[], isMine: (question: LiveEventQuestion) => boolean): void {
    for (const waiting of [...this.pending]) {
      const taken = questions.some((q) => !waiting.known.has(q.questionId) && q.text === waiting.text && isMine(q));
      if (taken) this.settle(waiting, null);
    }
  }

  takeNotice(): string | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }

  dispose(): void {
    this.disposed = true;
    for (const waiting of this.pending) this.deps.timers.clearTimeout(waiting.timer);
    this.pending = [];
  }

  /** The server took the question (no failure), or it did not: the member gets it back. */
  private settle(waiting: PendingQuestion, failure: string | null): void {
    const at = this.pending.indexOf(waiting);
    if (at < 0) return;
    this.pending.splice(at, 1);
    this.deps.timers.clearTimeout(waiting.timer);
    if (failure !== null) {
      console.log('A question was given back: ' + failure);
      if (this.deps.field.text === '') this.deps.field.setText(waiting.text);
      this.notice = failure;
    }
    this.deps.changed();
  }
}
