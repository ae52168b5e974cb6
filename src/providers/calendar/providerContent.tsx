import type { ProviderContentProps } from '../pageProps';
import { CalendarWidget } from './CalendarWidget';

/** A "gcal" entry's Google calendar, or the church's Elvanto calendar of an "elvanto-cal" entry. */
export default function CalendarContent({ item }: ProviderContentProps) {
  if (item.provider === 'gcal') {
    const options = item.arguments ?? {};
    return <CalendarWidget key={'gcal:' + JSON.stringify(options)} options={options} type="gcal" />;
  }
  return <CalendarWidget key="elvanto" type="elvanto" />;
}
