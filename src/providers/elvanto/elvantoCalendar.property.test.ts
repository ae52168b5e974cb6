/*
 * Feeds damaged Elvanto answers through decoding and reading, and checks that one bad event does
 * not cost its neighbours. A generated text either fails with a CalendarAnswerError or gives
 * events, and those must match what the same list yields when its items are read one at a time.
 * The comparison rests on the values a row draws.
 */
import * as fc from 'fast-check';

import { jsonText, type JsonMap } from '../../utils/json';
import {
  damagedText,
  mutate,
  mutationOf,
  propertyRuns,
  wrongValue,
} from '../../utils/testing/outsideInput';
import { CalendarAnswerError, decodeCalendarAnswer } from '../calendar/calendar';
import { readElvantoAnswer, type ElvantoEvent } from './elvantoCalendar';

const sample: JsonMap = {
  generated_in: '0.012',
  status: 'ok',
  events: {
    on_this_page: 3,
    page: 1,
    per_page: 100,
    total: 3,
    event: [
      {
        id: 'e1',
        name: 'Sunday Worship',
        where: 'Main Auditorium',
        start_date: '2024-03-03 15:00:00',
        end_date: '2024-03-03 16:30:00',
        all_day: 0,
        picture: 'http://img.example/w.jpg',
      },
      {
        id: 'e2',
        name: 'Church Picnic',
        where: 'Riverside Park',
        start_date: '2024-03-09 05:00:00',
        end_date: '2024-03-10 04:59:59',
        all_day: 1,
      },
      {
        id: 'e3',
        name: 'Baptism Lunch',
        where: 'Fellowship Hall',
        start_date: '2024-03-10 16:30:00',
        end_date: null,
        all_day: 0,
      },
    ],
  },
};

/** Everything a row draws of an event. */
const drawn = (event: ElvantoEvent) =>
  jsonText([event.summary, event.location, event.picture, event.niceStart, event.niceEnd]);

describe('an Elvanto answer from outside', () => {
  it('gives only clear errors, and every event that can be shown stays, whatever else is damaged', () => {
    // Damage comes at four levels: a mutation of the whole answer, one given the path to the event
    // list, broken JSON text, and a wrong value in place of the answer.
    const answers = fc.oneof(
      mutationOf(sample).map((mutation) => jsonText(mutate(sample, mutation))),
      mutationOf(sample, ['events', 'event']).map((mutation) => jsonText(mutate(sample, mutation))),
      damagedText(jsonText(sample)),
      wrongValue.map((value) => jsonText(value)),
    );
    fc.assert(
      fc.property(answers, (text) => {
        let events: ElvantoEvent[];
        let answer: JsonMap;
        try {
          answer = decodeCalendarAnswer(text, 200, 'Elvanto');
          events = readElvantoAnswer(answer).events;
        } catch (error) {
          // A refusal is a valid outcome, but only as this class; a TypeError from reading a
          // property of null would fail here.
          expect(error).toBeInstanceOf(CalendarAnswerError);
          return;
        }
        for (const event of events) {
          expect(typeof event.niceStart).toBe('string');
          expect(Number.isFinite(event.start.getTime())).toBe(true);
        }
        const result = answer['events'];
        const list =
          result !== null &&
          typeof result === 'object' &&
          Array.isArray((result as JsonMap)['event'])
            ? ((result as JsonMap)['event'] as unknown[])
            : [];
        // Read alone, an unreadable item is caught and gives an empty list, so flatMap leaves just
        // the readable ones in order. If one item spoiled another, the two lists would differ.
        const alone = list.flatMap(
          (item) => readElvantoAnswer({ events: { event: [item] } }).events,
        );
        expect(events.map(drawn)).toEqual(alone.map(drawn));
      }),
      propertyRuns,
    );
  });
});
