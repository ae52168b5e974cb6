import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import type * as http from 'node:http';
import type { Duplex } from 'node:stream';
import * as path from 'node:path';

import { Server as SocketServer, type Socket } from 'socket.io';

import { readBody } from './faults';
import type { Handler } from './handler';

/** Where the listing and the events are served: the sample menu's "endpoint". */
export const LIVE_EVENTS_PATH = '/live-events';
const CONTROL_PATH = '/__devsite/live/';

type Json = Record<string, unknown>;

interface SeedState {
  progress: number;
  status: string;
  questions_enabled: boolean;
  interactions_allowed: boolean;
  questions: Json[];
}

interface SeedFile {
  page_size: number;
  live: Record<string, SeedState>;
  events: Json[];
}

/** The presenter's side of one event, kept in memory. */
export interface PresenterState {
  progress: number;
  status: string;
  questionsEnabled: boolean;
  interactionsAllowed: boolean;
  questions: Json[];
}

/** One message a client sent, with the identity its connection had when it arrived. */
export interface ReceivedMessage {
  event: string;
  payload: unknown;
  identity: string;
}

export interface LiveEventServer {
  /** The HTTP side: the listing, each event's JSON and the presenter's control routes. */
  readonly handler: Handler;
  /** The presenter's state of an event (made from the seed on first use). */
  state(eventId: number): PresenterState;
  /** Everything the clients sent, in order of arrival. */
  readonly received: ReceivedMessage[];
  /** Identities of the connections open now. */
  identities(): string[];
  setProgress(eventId: number, progress: unknown): void;
  finish(eventId: number): void;
  setQuestionsEnabled(eventId: number, enabled: boolean): void;
  setInteractionsAllowed(eventId: number, allowed: boolean): void;
  /** Sends a message of any name and payload to an event's room (wrong payloads, for tests). */
  sendRaw(eventId: number, event: string, payload?: unknown): void;
  /** Closes the links of the open connections; the clients reconnect by themselves. */
  dropLinks(): void;
  /** While down, every link is dropped and new ones are refused; up lets them in again. */
  setLinkDown(down: boolean): void;
  /** While half-open the links stay up but what the clients send is lost on the way. */
  setHalfOpen(on: boolean): void;
  /** Off, the server answers no message (questions are taken or refused without a word). */
  setAcknowledging(on: boolean): void;
  /** Back to the seeded state: presenter states, questions, the log of messages. */
  reset(): void;
  close(): void;
}

function readSeed(dataDir: string): SeedFile {
  return JSON.parse(fs.readFileSync(path.join(dataDir, 'liveEvents', 'events.json'), 'utf8')) as SeedFile;
}

function json(res: http.ServerResponse, status: number, body: unknown): true {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
  return true;
}

function isJson(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const room = (eventId: number) => `event:${eventId}`;

/**
 * The live-event service: the events listing and each event's JSON over HTTP, and the
 * real Socket.IO server on the site's own port. A connection is given a new identity
 * ("ready"); "identify" takes an identity back; "subscribe" joins the event's room and
 * sends its progress, its question settings and its questions; questions, likes and flags
 * are kept in memory. The control routes under /__devsite/live/ play the presenter.
 */
export function startLiveEvents(dataDir: string, servers: http.Server[]): LiveEventServer {
  let seed = readSeed(dataDir);
  const states = new Map<number, PresenterState>();
  const received: ReceivedMessage[] = [];
  let nextQuestionId = 1000;
  let linkDown = false;
  let halfOpen = false;
  let acknowledging = true;

  const [primary, ...others] = servers;
  const io = new SocketServer(primary, {
    transports: ['websocket'],
    serveClient: false,
    cors: { origin: '*' },
    allowRequest: (_req, callback) => callback(linkDown ? 'The link is down' : null, !linkDown),
  });
  // The same engine answers the site's other address (IPv6 loopback) on the same port.
  for (const server of others) {
    server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
      if ((req.url ?? '').startsWith('/socket.io/')) io.engine.handleUpgrade(req, socket, head);
      else socket.destroy();
    });
  }

  function state(eventId: number): PresenterState {
    let found = states.get(eventId);
    if (!found) {
      const initial = seed.live[String(eventId)];
      found = {
        progress: initial?.progress ?? 0,
        status: initial?.status ?? eventJson(eventId)?.['status']?.toString() ?? '',
        questionsEnabled: initial?.questions_enabled ?? false,
        interactionsAllowed: initial?.interactions_allowed ?? false,
        questions: structuredClone(initial?.questions ?? []),
      };
      states.set(eventId, found);
    }
    return found;
  }

  function eventJson(eventId: number): Json | undefined {
    return seed.events.find((event) => event['id'] === eventId);
  }

  /** The event as the service serves it: the seed with the presenter's state. */
  function served(event: Json): Json {
    const id = event['id'];
    if (typeof id !== 'number') return event;
    const live = states.get(id) ?? (seed.live[String(id)] ? state(id) : undefined);
    if (!live) return event;
    return { ...event, status: live.status, live_progress: live.progress };
  }

  const toRoom = (eventId: number, event: string, payload?: unknown) => {
    if (payload === undefined) io.to(room(eventId)).emit(event);
    else io.to(room(eventId)).emit(event, payload);
  };
  const sendQuestions = (eventId: number) => toRoom(eventId, 'update questions', state(eventId).questions);

  function findQuestion(payload: unknown): { eventId: number; index: number } | null {
    if (!isJson(payload)) return null;
    const eventId = payload['event_id'];
    const questionId = payload['question_id'];
    if (typeof eventId !== 'number' || typeof questionId !== 'number') return null;
    const index = state(eventId).questions.findIndex((q) => q['id'] === questionId);
    return index < 0 ? null : { eventId, index };
  }

  io.on('connection', (socket: Socket) => {
    const identity = () => String(socket.data.identity);
    socket.data.identity = 'member-' + randomBytes(6).toString('hex');
    socket.emit('ready', identity());

    // Everything a client sends passes here first: logged, or lost while the link is half open.
    const on = (event: string, handle: (payload: unknown, ack?: (answer: unknown) => void) => void) => {
      socket.on(event, (payload: unknown, ack?: unknown) => {
        if (halfOpen) return;
        received.push({ event, payload, identity: identity() });
        handle(payload, acknowledging && typeof ack === 'function' ? (ack as (answer: unknown) => void) : undefined);
      });
    };

    on('subscribe', (eventId) => {
      if (typeof eventId !== 'number') return;
      void socket.join(room(eventId));
      const live = state(eventId);
      socket.emit('update progress', live.progress);
      socket.emit(live.questionsEnabled ? 'questions enabled' : 'questions disabled');
      socket.emit(live.interactionsAllowed ? 'allow interactions' : 'disallow interactions');
      if (live.status === 'finished') socket.emit('event finished');
      socket.emit('update questions', live.questions);
    });
    on('identify', (claimed) => {
      if (typeof claimed !== 'string' || claimed === '') return;
      socket.data.identity = claimed;
      socket.emit('identified', claimed);
    });
    on('submit question', (payload, ack) => {
      const eventId = isJson(payload) ? payload['event'] : undefined;
      const text = isJson(payload) ? payload['text'] : undefined;
      if (typeof eventId !== 'number' || typeof text !== 'string' || text === '') {
        ack?.({ ok: false, error: 'Not a question' });
        return;
      }
      const live = state(eventId);
      if (!live.questionsEnabled) {
        ack?.({ ok: false, error: 'Questions are closed' });
        return;
      }
      const question: Json = {
        id: nextQuestionId++,
        event: eventId,
        text,
        origin: identity(),
        likes: [],
        timestamp: new Date().toISOString(),
      };
      const widget = isJson(payload) ? payload['widget'] : undefined;
      if (typeof widget === 'number' && widget !== 999) question['widget'] = widget;
      live.questions.push(question);
      ack?.({ ok: true, id: question['id'] });
      sendQuestions(eventId);
    });
    const likes = (change: (likes: string[]) => string[]) => (payload: unknown) => {
      const found = findQuestion(payload);
      if (!found) return;
      const question = state(found.eventId).questions[found.index];
      const current = Array.isArray(question['likes']) ? (question['likes'] as string[]) : [];
      question['likes'] = change(current);
      sendQuestions(found.eventId);
    };
    on('like question', likes((list) => (list.includes(identity()) ? list : [...list, identity()])));
    on('unlike question', likes((list) => list.filter((who) => who !== identity())));
    // A member's own question is withdrawn; another's is flagged, and goes as well.
    on('flag question', (payload) => {
      const found = findQuestion(payload);
      if (!found) return;
      state(found.eventId).questions.splice(found.index, 1);
      sendQuestions(found.eventId);
    });
  });

  const server: LiveEventServer = {
    received,
    state,
    identities: () => [...io.sockets.sockets.values()].map((socket) => String(socket.data.identity)),
    setProgress(eventId, progress) {
      if (typeof progress === 'number') state(eventId).progress = progress;
      toRoom(eventId, 'update progress', progress);
    },
    finish(eventId) {
      state(eventId).status = 'finished';
      toRoom(eventId, 'event finished');
    },
    setQuestionsEnabled(eventId, enabled) {
      state(eventId).questionsEnabled = enabled;
      toRoom(eventId, enabled ? 'questions enabled' : 'questions disabled');
    },
    setInteractionsAllowed(eventId, allowed) {
      state(eventId).interactionsAllowed = allowed;
      toRoom(eventId, allowed ? 'allow interactions' : 'disallow interactions');
    },
    sendRaw: toRoom,
    dropLinks() {
      // The transport goes, not the session: the client sees a lost link and comes back.
      for (const socket of io.sockets.sockets.values()) socket.conn.close();
    },
    setLinkDown(down) {
      linkDown = down;
      if (down) server.dropLinks();
    },
    setHalfOpen(on) {
      halfOpen = on;
    },
    setAcknowledging(on) {
      acknowledging = on;
    },
    reset() {
      seed = readSeed(dataDir);
      states.clear();
      received.length = 0;
      linkDown = false;
      halfOpen = false;
      acknowledging = true;
    },
    close() {
      io.disconnectSockets(true);
      io.engine.close();
    },
    handler: async (req, res, url) => {
      if (url.pathname.startsWith(CONTROL_PATH)) return control(req, res, url);
      if (!url.pathname.startsWith(LIVE_EVENTS_PATH + '/') || req.method !== 'GET') return false;
      const rest = url.pathname.slice(LIVE_EVENTS_PATH.length);
      if (rest === '/events') {
        const pageSize = seed.page_size;
        const sorted = [...seed.events].sort((a, b) => String(b['date']).localeCompare(String(a['date'])));
        const lastPage = Math.max(1, Math.ceil(sorted.length / pageSize));
        const page = Math.max(1, Number.parseInt(url.searchParams.get('page') ?? '1', 10) || 1);
        const data = sorted.slice((page - 1) * pageSize, page * pageSize).map(served);
        return json(res, 200, { current_page: page, last_page: lastPage, per_page: pageSize, data });
      }
      const match = /^\/event\/(\d+)\/json$/.exec(rest);
      if (match) {
        const event = eventJson(Number(match[1]));
        return event ? json(res, 200, served(event)) : json(res, 404, { error: 'No such event' });
      }
      return false;
    },
  };

  async function control(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<boolean> {
    const what = url.pathname.slice(CONTROL_PATH.length);
    if (req.method === 'GET' && what === 'state') {
      const eventId = Number(url.searchParams.get('event') ?? '0');
      return json(res, 200, { ...state(eventId), received, identities: server.identities() });
    }
    if (req.method !== 'POST') return false;
    let body: Json = {};
    try {
      const parsed: unknown = JSON.parse((await readBody(req)) || '{}');
      if (isJson(parsed)) body = parsed;
    } catch {
      return json(res, 400, { error: 'The body is not JSON' });
    }
    const eventId = typeof body['event'] === 'number' ? body['event'] : 0;
    switch (what) {
      case 'progress':
        server.setProgress(eventId, body['progress']);
        break;
      case 'finish':
        server.finish(eventId);
        break;
      case 'questions':
        server.setQuestionsEnabled(eventId, body['enabled'] === true);
        break;
      case 'interactions':
        server.setInteractionsAllowed(eventId, body['allowed'] === true);
        break;
      case 'drop':
        server.dropLinks();
        break;
      case 'link':
        server.setLinkDown(body['down'] === true);
        break;
      case 'half-open':
        server.setHalfOpen(body['on'] === true);
        break;
      case 'acks':
        server.setAcknowledging(body['on'] !== false);
        break;
      case 'reset':
        server.reset();
        break;
      default:
        return false;
    }
    res.writeHead(204).end();
    return true;
  }

  return server;
}
