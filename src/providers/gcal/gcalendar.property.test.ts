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
import { readGCalAnswer, type GCalEvent } from './gcalendar';

const sample: JsonMap = {
  kind: 'calendar#events',
  summary: 'Orvane Family Church',
  timeZone: 'America/New_York',
  nextPageToken: 'CAbz00',
  items: [
    {
      kind: 'calendar#event',
      id: 'a',
      summary: 'Family Camp',
      location: 'Lakeside',
      picture: 'http://img.example/camp.jpg',
      start: { date: '2024-05-03' },
      end: { date: '2024-05-06' },
    },
    {
      kind: 'calendar#event',
      id: 'b',
      summary: 'Youth Lock-in',
      start: { dateTime: '2024-05-10T19:00:00-04:00', timeZone: 'America/New_York' },
      end: { dateTime: '2024-05-11T07:00:00-04:00' },
    },
    {
      kind: 'calendar#event',
      id: 'c',
      summary: 'Day of Service',
      start: { dateTime: '2024-11-03T00:30:00-04:00' },
      end: { dateTime: '2024-11-03T23:45:00-05:00' },
    },
  ],
};

/** Everything a row draws of an event. */
const drawn = (event: GCalEvent) =>
  jsonText([event.summary, event.location, event.picture, event.niceStart, event.niceEnd]);

describe('a Google Calendar answer from outside', () => {
  it('gives only clear errors, and every event that can be shown stays, whatever else is damaged', () => {
    const answers = fc.oneof(
      mutationOf(sample).map((mutation) => jsonText(mutate(sample, mutation))),
      mutationOf(sample, ['items']).map((mutation) => jsonText(mutate(sample, mutation))),
      damagedText(jsonText(sample)),
      wrongValue.map((value) => jsonText(value)),
    );
    fc.assert(
      fc.property(answers, (text) => {
        let events: GCalEvent[];
        let answer: JsonMap;
        try {
          answer = decodeCalendarAnswer(text, 200, 'calendar');
          events = readGCalAnswer(answer).events;
        } catch (error) {
          expect(error).toBeInstanceOf(CalendarAnswerError);
          return;
        }
        for (const event of events) {
          expect(typeof event.niceStart).toBe('string');
          expect(
            Number.isFinite(event.start.getTime()) && Number.isFinite(event.end.getTime()),
          ).toBe(true);
        }
        const items = Array.isArray(answer['items']) ? (answer['items'] as unknown[]) : [];
        const alone = items.flatMap((item) => readGCalAnswer({ items: [item] }).events);
        expect(events.map(drawn)).toEqual(alone.map(drawn));
      }),
      propertyRuns,
    );
  });
});
