import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { Emitter } from '../../utils/streams';
import { loadablePart } from '../../widgets/loadable';
import { notificationHandler } from './handler';
import type { NotificationHandler } from './notificationHandler';

// The band and its animation load with the first alert, not with the first screen.
const AlertBand = loadablePart(() => import('./alertBand'));

// A banner closed on one page hides the same alert on the pages beneath it at once.
const closings = new Emitter<void>();

export type AlertHandler = Pick<NotificationHandler, 'currentAlert' | 'alertStream' | 'dismissAlert'>;

/**
 * The banner of the current in-app alert, at the bottom of every page frame: the alert
 * that came before the page, then each new one, until the member closes it.
 */
export function AlertBox({ handler }: { handler?: AlertHandler }) {
  const keeper = handler ?? notificationHandler();
  const subscribe = useCallback((changed: () => void) => keeper.alertStream.subscribe(changed), [keeper]);
  const alert = useSyncExternalStore(subscribe, () => keeper.currentAlert);
  const [, setClosings] = useState(0);
  useEffect(() => closings.subscribe(() => setClosings((n) => n + 1)), []);
  if (!alert || alert.dismissed) return null;
  return <AlertBand alert={alert} handler={keeper} onClosed={() => closings.emit()} />;
}
