import type { JsonMap } from '../../utils/json';
import { ElvantoCalendar } from '../elvanto/elvantoCalendar';
import { GCalendar } from '../gcal/gcalendar';
import type { Calendar } from './calendar';

export type CalendarType = 'gcal' | 'elvanto';

/** The back end of a calendar page: a Google calendar by its address or id, else Elvanto's. */
export function makeCalendar(
  options: JsonMap | null | undefined,
  type: CalendarType | string,
): Calendar {
  if (type !== 'gcal') return new ElvantoCalendar();
  const url = options?.['url'];
  if (typeof url === 'string' && url !== '') return new GCalendar({ customUrl: url });
  const calId = options?.['calid'];
  return new GCalendar({ calId: typeof calId === 'string' ? calId : '' });
}
