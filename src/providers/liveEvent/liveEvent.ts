/**
 * The records every live-event part shares: the event, its blocks and the audience's
 * questions, read from the live-event endpoint's JSON and from the live connection.
 */
import { bible as globalBible, type Bible, type BiblePassage } from '../../components/bible/bible';
import { platformInfo } from '../../platform/platformInfo';
import { purgeAndroidWordsOnIOS } from '../../utils/htmlText';
import { intify, isMap, textOrEmpty, type JsonMap } from '../../utils/json';
import { MyChangeNotifier } from '../../utils/streams';

/** A document of the live-event service that cannot be read as what it should be. */
export class LiveEventParseError extends Error {
  override name = 'LiveEventParseError';
}

/** The block index that belongs to no block: a question asked from the app carries it. */
export const NO_BLOCK = 999;

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date and time ("2024-06-02", "2024-06-02T10:30:00", with a zone or without
 * one, which is local time); null for anything else, or for a date that does not exist.
 */
export function parseIsoDate(text: string): Date | null {
  const match = ISO_DATE.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // A day past the month's end (the 30th of February) would roll over: refuse it.
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  const ms = fraction === '' ? 0 : Math.floor(Number('0.' + fraction) * 1000);
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** How a block is drawn, chosen by its "type". */
export type BlockKind = 'aside' | 'text' | 'bible' | 'blanks' | 'notes' | 'heading' | 'subheading' | 'generic';

/** One content block of an event. */
export class LiveEventWidget {
  readonly kind: BlockKind = 'generic';
  /** The block's text, when its data has one. */
  content: string | null = null;
  /** The block's HTML, drawn as the block's body. */
  rendered = '';
  title = '';
  /** Shown before the presenter reaches it: "always_show" is the text "1". */
  isAnnouncement = false;

  /** Fills the block from its JSON; a block without data is an empty block of its type. */
  protected fill(map: JsonMap, isIOS: boolean): void {
    const data = isMap(map['data']) ? map['data'] : {};
    const content = data['content'];
    this.content = typeof content === 'string' ? purgeAndroidWordsOnIOS(content, isIOS) : null;
    this.rendered = purgeAndroidWordsOnIOS(textOrEmpty(data['rendered']), isIOS);
    const title = data['title'] ?? map['title'];
    this.title = textOrEmpty(title);
    this.isAnnouncement = map['always_show'] === '1';
  }

  /** A block of the class its "type" names; an unknown type, or none, is a generic block. */
  static fromMap(map: unknown, isIOS: boolean = platformInfo.isIOS): LiveEventWidget {
    const json = isMap(map) ? map : {};
    if (!isMap(map) || !isMap(map['data'])) {
      console.log('A block without data is shown empty');
    }
    const type = json['type'];
    const make = typeof type === 'string' && Object.prototype.hasOwnProperty.call(blockClasses, type)
      ? blockClasses[type]
      : LiveEventGenericWidget;
    const block = new make();
    block.fill(json, isIOS);
    return block;
  }
}

export class LiveEventAsideWidget extends LiveEventWidget {
  override readonly kind = 'aside';
}
export class LiveEventTextWidget extends LiveEventWidget {
  override readonly kind = 'text';
}
export class LiveEventBlanksWidget extends LiveEventWidget {
  override readonly kind = 'blanks';
}
export class LiveEventNotesWidget extends LiveEventWidget {
  override readonly kind = 'notes';
}
export class LiveEventHeadingWidget extends LiveEventWidget {
  override readonly kind = 'heading';
}
export class LiveEventSubHeadingWidget extends LiveEventWidget {
  override readonly kind = 'subheading';
}
export class LiveEventGenericWidget extends LiveEventWidget {
  override readonly kind = 'generic';
}

/** A Bible reference; its passage is fetched by the reference when it is first opened. */
export class LiveEventBibleWidget extends LiveEventWidget {
  override readonly kind = 'bible';
  ref = '';
  passage: BiblePassage | null = null;

  protected override fill(map: JsonMap, isIOS: boolean): void {
    super.fill(map, isIOS);
    const data = isMap(map['data']) ? map['data'] : {};
    this.ref = textOrEmpty(data['ref']);
    this.title = this.ref;
  }

  /** The passage, fetched the first time; a reference the service does not know gives null. */
  async getContext(bible: Bible = globalBible()): Promise<BiblePassage | null> {
    if (this.passage !== null) return this.passage;
    const passage = await bible.getPassage(this.ref);
    if (passage !== null) this.passage = passage;
    return passage;
  }
}

const blockClasses: Record<string, new () => LiveEventWidget> = {
  aside: LiveEventAsideWidget,
  text: LiveEventTextWidget,
  bible: LiveEventBibleWidget,
  blanks: LiveEventBlanksWidget,
  notes: LiveEventNotesWidget,
  'section-heading': LiveEventHeadingWidget,
  'subsection-heading': LiveEventSubHeadingWidget,
};

/** What the event JSON's fields read as, before they go into the record. */
interface EventFields {
  id: number | null;
  title: string;
  subtitle: string;
  description: string;
  date: Date;
  status: string;
  category: string;
  fullImage: string;
  liveProgress: number;
  widgets: LiveEventWidget[];
}

function readEvent(map: unknown, isIOS: boolean): EventFields {
  if (!isMap(map)) throw new LiveEventParseError('An event is not an object');
  const dateText = map['date'];
  const date = typeof dateText === 'string' ? parseIsoDate(dateText) : null;
  if (date === null) throw new LiveEventParseError('An event has no date that reads as one');
  const rawId = map['id'];
  const id = rawId === undefined ? null : intify(rawId, Number.NaN);
  const fullImage = textOrEmpty(map['full_image']);
  const blocks = map['widgets'] !== undefined ? map['widgets'] : map['widget_data'];
  return {
    id: id === null || Number.isNaN(id) ? null : id,
    title: textOrEmpty(map['title']),
    subtitle: textOrEmpty(map['subtitle']),
    description: textOrEmpty(map['description']),
    date,
    status: textOrEmpty(map['status']),
    category: textOrEmpty(map['category']),
    fullImage: fullImage !== '' ? fullImage : textOrEmpty(map['image']),
    // A progress that is not a whole number, or below the first block, starts at the top.
    liveProgress: Math.max(0, intify(map['live_progress'], 0)),
    // An event without a list of blocks is shown with none: its page says so.
    widgets: Array.isArray(blocks) ? blocks.map((block) => LiveEventWidget.fromMap(block, isIOS)) : [],
  };
}

/** One event: its header fields, its blocks, and where the presenter is. */
export class LiveEvent {
  id: number | null = null;
  title = '';
  subtitle = '';
  description = '';
  date = new Date(0);
  status = '';
  category = '';
  fullImage = '';
  /** The index of the block the presenter has reached. */
  liveProgress = 0;
  /** The index of the last block of the leading run of announcements. */
  lastAnnouncement = 0;
  widgets: LiveEventWidget[] = [];
  /**
   * Told of every refill. The record is the listing's own, refilled by the event's page:
   * the listing's row follows it.
   */
  readonly changes = new MyChangeNotifier();

  /** A new event read from its JSON; fails with a `LiveEventParseError` for one that is not. */
  static fromData(map: unknown, isIOS: boolean = platformInfo.isIOS): LiveEvent {
    const event = new LiveEvent();
    event.fromMap(map, isIOS);
    return event;
  }

  /**
   * Refills this record from an event's JSON. The JSON is read whole first: one that cannot
   * be read fails and leaves the record as it was, never half refilled.
   */
  fromMap(map: unknown, isIOS: boolean = platformInfo.isIOS): void {
    const fields = readEvent(map, isIOS);
    // An answer without an id (or with one that is not a number) keeps the record's.
    if (fields.id !== null) this.id = fields.id;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.description = fields.description;
    this.date = fields.date;
    this.status = fields.status;
    this.liveProgress = fields.liveProgress;
    this.category = fields.category;
    this.fullImage = fields.fullImage;
    this.widgets = fields.widgets;
    // Worked out anew from these blocks: a count left from blocks that are gone would raise
    // the presenter's progress past blocks the event no longer opens with.
    this.lastAnnouncement = 0;
    for (let i = 0; i < this.widgets.length && this.widgets[i].isAnnouncement; i++) {
      if (this.liveProgress < i) this.liveProgress = i;
      this.lastAnnouncement = i;
    }
    this.changes.notify();
  }

  get isLive(): boolean {
    return this.status === 'live';
  }

  get niceCategory(): string {
    if (this.category === 'main') return 'Worship Gathering';
    if (this.category === 'discussion') return 'Group Discussion';
    return this.category;
  }
}

/** One audience question, as the live connection lists them. */
export class LiveEventQuestion {
  questionId = 0;
  eventId = 0;
  /** The block the question belongs to; `NO_BLOCK` for none. */
  blockIndex = NO_BLOCK;
  text = '';
  /** The live-connection identity of the member who asked. */
  origin = '';
  /** The identities of the members who like it. */
  likes: string[] = [];

  /** A question from its JSON; fails for one without a text or a list of likes. */
  static fromMap(map: unknown): LiveEventQuestion {
    if (!isMap(map)) throw new LiveEventParseError('A question is not an object');
    const text = map['text'];
    if (typeof text !== 'string') throw new LiveEventParseError('A question has no text');
    const likes = map['likes'];
    if (!Array.isArray(likes)) throw new LiveEventParseError('A question has no list of likes');
    const question = new LiveEventQuestion();
    question.eventId = intify(map['event'], 0);
    question.blockIndex = intify(map['widget'], NO_BLOCK);
    question.questionId = intify(map['id'], 0);
    question.text = text;
    question.origin = textOrEmpty(map['origin']);
    question.likes = likes.filter((like): like is string => typeof like === 'string');
    return question;
  }

  /** The payload of the like, unlike and flag messages. */
  get forSocket(): { event_id: number; question_id: number } {
    return { event_id: this.eventId, question_id: this.questionId };
  }
}

/** One page of the events listing. */
export interface LiveEventListing {
  currentPage: number;
  lastPage: number;
  events: LiveEvent[];
  /** Elements of "data" that were not events and were left out. */
  skipped: number;
}

/**
 * A page of the listing. A body that is not a listing fails; an element of it that is not
 * an event is left out, and the others are kept.
 */
export function parseListing(body: string, requestedPage: number, isIOS: boolean = platformInfo.isIOS): LiveEventListing {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw new LiveEventParseError('The events listing is not JSON');
  }
  if (!isMap(decoded)) throw new LiveEventParseError('The events listing is not an object');
  const data = decoded['data'];
  if (!Array.isArray(data)) throw new LiveEventParseError('The events listing has no list of events');
  const currentPage = Math.max(1, intify(decoded['current_page'], requestedPage));
  const lastPage = intify(decoded['last_page'], currentPage);
  const events: LiveEvent[] = [];
  let skipped = 0;
  for (const element of data) {
    try {
      events.push(LiveEvent.fromData(element, isIOS));
    } catch (error) {
      skipped++;
      console.log('An event of the listing was left out: ' + (error instanceof Error ? error.message : String(error)));
    }
  }
  return { currentPage, lastPage, events, skipped };
}

/** An event's JSON answer, read for a refill; fails for a body that is not an event. */
export function decodeEvent(body: string): JsonMap {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw new LiveEventParseError('The event is not JSON');
  }
  if (!isMap(decoded)) throw new LiveEventParseError('The event is not an object');
  return decoded;
}
