import { io } from 'socket.io-client';

import type { LiveSocket, LiveSocketOptions } from './types';

/** How soon a lost link is tried again; the client's own defaults unless a test shortens them. */
export interface ReconnectionTuning {
  reconnectionDelay?: number;
  reconnectionDelayMax?: number;
}

/** A live connection over socket.io-client, the same on every target. */
export function socketIoLink(url: string, options: LiveSocketOptions, tuning: ReconnectionTuning = {}): LiveSocket {
  const socket = io(url, { transports: options.transports, autoConnect: options.autoConnect, ...tuning });
  const managerHandlers: [string, () => void][] = [];
  const link: LiveSocket = {
    get connected() {
      return socket.connected;
    },
    on(event, handler) {
      if (event === 'open') {
        // The underlying connection's opening is the manager's event, not the socket's.
        const opened = () => handler(undefined);
        managerHandlers.push([event, opened]);
        socket.io.on('open', opened);
      } else {
        socket.on(event, handler);
      }
    },
    emit(event, payload, ack) {
      if (ack) socket.emit(event, payload, ack);
      else socket.emit(event, payload);
    },
    connect() {
      socket.connect();
    },
    reopen() {
      socket.disconnect();
      socket.connect();
    },
    dispose() {
      for (const [event, handler] of managerHandlers) socket.io.off(event as 'open', handler);
      managerHandlers.length = 0;
      socket.removeAllListeners();
      socket.disconnect();
    },
  };
  return link;
}
