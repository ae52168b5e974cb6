/*
 * Runs the live-event readers and the page state on damaged copies of a sample listing, event and
 * question list, and on arbitrary live messages. Lists are judged against a second reading in
 * which every element is parsed alone, so one bad element may cost only itself. The other
 * properties check that a refill is whole or leaves the record alone, and that the numbers the
 * page draws from stay in range.
 */
import * as fc from 'fast-check';

import { jsonText, type JsonMap } from '../../utils/json';
import { ManualTimers } from '../../utils/testing/manualTimers';
import { damagedText, mutate, mutationOf, propertyRuns, sampleText, wrongValue } from '../../utils/testing/outsideInput';
import { LiveEventPageState } from './eventState';
import { LiveEvent, LiveEventParseError, LiveEventQuestion, parseListing } from './liveEvent';
import { fakeSocket } from './testing/fakeSocket';

const sample = JSON.parse(sampleText('liveEvents/events.json')) as { events: JsonMap[]; live: Record<string, { questions: JsonMap[] }> };
const listing = { current_page: 1, last_page: 3, data: sample.events };
/**
 * The question sample is looked up under the key '7' further down, so this has to be the event
 * with the same id.
 */
const liveEvent = sample.events.find((event) => event['id'] === 7)!;

/** What the member sees of an event, to compare two readings. */
function summary(event: LiveEvent): string {
  // The date goes in as milliseconds and the blocks as plain arrays, so two records built
  // separately can be compared as text.
  return jsonText({
    id: event.id,
    title: event.title,
    date: event.date.getTime(),
    status: event.status,
    image: event.fullImage,
    progress: event.liveProgress,
    lastAnnouncement: event.lastAnnouncement,
    blocks: event.widgets.map((w) => [w.kind, w.content, w.rendered, w.title, w.isAnnouncement]),
  });
}

/**
 * One readable element gives a list of one and an unreadable one an empty list, so `flatMap` over
 * this drops exactly what `parseListing` should skip. Another kind of error fails the test here.
 */
function alone(element: unknown): LiveEvent[] {
  try {
    return [LiveEvent.fromData(element, false)];
  } catch (error) {
    expect(error).toBeInstanceOf(LiveEventParseError);
    return [];
  }
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('live-event documents from outside', () => {
  it('a listing gives only clear errors, and keeps, in order, every event that reads on its own', () => {
    // The damage is done before the document becomes text, which aims at the checks on shape;
    // `damagedText` below works on the text itself and aims at the JSON check.
    const document = fc.oneof(mutationOf(listing).map((m) => mutate(listing, m)), wrongValue).map((d) => jsonText(d));
    fc.assert(
      fc.property(fc.oneof(document, damagedText(jsonText(listing))), (text) => {
        // Declared outside the `try` so that the expectations further down run after it: a failed
        // one inside would land in the `catch` and be taken for a parser error.
        let read;
        try {
          read = parseListing(text, 1, false);
        } catch (error) {
          expect(error).toBeInstanceOf(LiveEventParseError);
          return;
        }
        // Parsing again needs no guard, because `parseListing` returns only for JSON that is an
        // object with a list under "data".
        const data = (JSON.parse(text) as { data: unknown[] }).data;
        expect(read.events.map(summary)).toEqual(data.flatMap(alone).map(summary));
        expect(read.currentPage).toBeGreaterThanOrEqual(1);
      }),
      propertyRuns,
    );
  });

  it('an event refill either fills the record or fails clearly and leaves it as it was', () => {
    fc.assert(
      fc.property(fc.oneof(mutationOf(liveEvent).map((m) => mutate(liveEvent, m)), wrongValue), (document) => {
        // Built afresh for every run, because `fromMap` changes the record it is called on.
        const event = LiveEvent.fromData(liveEvent, false);
        const before = summary(event);
        try {
          event.fromMap(document, false);
        } catch (error) {
          expect(error).toBeInstanceOf(LiveEventParseError);
          // Holds because `readEvent` finishes before the first field is assigned.
          expect(summary(event)).toBe(before);
          return;
        }
        expect(event.liveProgress).toBeGreaterThanOrEqual(0);
        // With no blocks the index is still 0, hence the `Math.max`: 0 < 1 passes. With three
        // blocks it may be 2 at most.
        expect(event.lastAnnouncement).toBeLessThan(Math.max(1, event.widgets.length));
      }),
      propertyRuns,
    );
  });
});

const incoming = [
  'ready',
  'identified',
  'update progress',
  'event finished',
  'questions enabled',
  'allow interactions',
  'update questions',
  'event',
];

describe('live-connection messages from outside', () => {
  const questions = sample.live['7'].questions;
  const questionList = fc.oneof(mutationOf(questions).map((m) => mutate(questions, m)), wrongValue);

  it('keeps, in order, every question of a damaged list that reads on its own', () => {
    fc.assert(
      fc.property(questionList, (payload) => {
        const { factory, deliver } = fakeSocket();
        const state = new LiveEventPageState(LiveEvent.fromData(liveEvent, false), 'http://x', 'http://x', {
          createSocket: factory,
          timers: new ManualTimers(),
        });
        state.setupSocket();
        deliver('update questions', payload);
        // A payload that is not a list counts as one without questions, which is also what the
        // state must show.
        const readable = (Array.isArray(payload) ? payload : []).flatMap((item) => {
          try {
            return [LiveEventQuestion.fromMap(item)];
          } catch (error) {
            expect(error).toBeInstanceOf(LiveEventParseError);
            return [];
          }
        });
        if (Array.isArray(payload)) expect(state.questions).toEqual(readable);
        else expect(state.questions).toEqual([]);
        // Questions without a block have to be grouped too, or this count would fall short of the
        // list.
        const grouped = [...state.questionsByBlock.values()].flat();
        expect(grouped).toHaveLength(state.questions.length);
      }),
      propertyRuns,
    );
  });

  it('keeps the page drawable whatever the messages carry', () => {
    // The integers reach below zero and up to 40, so a progress message can point before the first
    // block or far down the list.
    const message = fc.tuple(fc.constantFrom(...incoming), fc.oneof(wrongValue, fc.integer({ min: -5, max: 40 })));
    fc.assert(
      fc.property(fc.array(message, { maxLength: 12 }), (messages) => {
        const { factory, deliver } = fakeSocket();
        const state = new LiveEventPageState(LiveEvent.fromData(liveEvent, false), 'http://x', 'http://x', {
          createSocket: factory,
          timers: new ManualTimers(),
        });
        state.liveUpdates = true;
        state.setupSocket();
        for (const [event, payload] of messages) deliver(event, payload);
        expect(state.visibleBlocks).toBeLessThanOrEqual(state.blockCount);
        expect(state.percent).toBeGreaterThanOrEqual(0);
        expect(state.percent).toBeLessThanOrEqual(100);
        // A "ready" or "identified" message may carry a number or an object here; only a text may
        // end up as the identity.
        expect(state.identity === null || typeof state.identity === 'string').toBe(true);
        expect(state.showJumpButton && !state.liveUpdates).toBe(false);
        // Goes five indexes past the last block, since a question or a progress can name a block
        // the event does not have.
        for (let i = 0; i < state.blockCount + 5; i++) {
          const row = state.rowOfBlock(i);
          expect(row).toBeLessThanOrEqual(state.visibleBlocks + 1);
        }
      }),
      propertyRuns,
    );
  });
});
