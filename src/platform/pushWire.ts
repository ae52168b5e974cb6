/*
 * Turns the text of one channel event into a typed value, or throws PushChannelError. The text is
 * decoded, its "event" member picks the kind, and the message inside is rebuilt member by member,
 * so members not known here are dropped. Absent and null members count alike and are left out of
 * the result, while a wrong type refuses the whole event. No state is kept between calls.
 */
import { decodeJson } from '../utils/json';
import type { PushEvent, RemoteMessage } from './types';

/**
 * The browser's push channel speaks Server-Sent Events: each event's data is one JSON
 * object. On every connection the channel first says hello, with the message that
 * launched the app when one was waiting; then each push comes as it is sent.
 */
export type ChannelEvent =
  | { kind: 'hello'; launch: RemoteMessage | null }
  | { kind: 'push'; event: Exclude<PushEvent, 'launch'>; message: RemoteMessage };

/** A channel event or message that cannot be read. */
export class PushChannelError extends Error {
  override name = 'PushChannelError';
}

/**
 * Arrays are excluded because typeof calls them objects too.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Separates missing from wrong: undefined and null give undefined, an empty text is kept, and a
 * number such as 3 throws with `where` naming the place.
 */
function optionalText(map: Record<string, unknown>, key: string, where: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new PushChannelError(`${where}: "${key}" is not a text`);
  return value;
}

/**
 * An object without an image address gives {}, not undefined, so the caller still records that the
 * platform part was present.
 */
function imagePart(value: unknown, where: string): { imageUrl?: string } | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw new PushChannelError(`${where} is not an object`);
  const imageUrl = optionalText(value, 'imageUrl', where);
  return imageUrl === undefined ? {} : { imageUrl };
}

/** A push message in the channel's JSON form, checked member by member. */
export function readRemoteMessage(value: unknown): RemoteMessage {
  if (!isObject(value)) throw new PushChannelError('a push message is not an object');
  const message: RemoteMessage = {};
  const messageId = optionalText(value, 'messageId', 'push message');
  if (messageId !== undefined) message.messageId = messageId;
  const sentTime = value['sentTime'];
  if (sentTime !== undefined && sentTime !== null) {
    // typeof alone would let Infinity through, which JSON.parse gives for a number like 1e999.
    if (typeof sentTime !== 'number' || !Number.isFinite(sentTime)) {
      throw new PushChannelError('push message: "sentTime" is not a number');
    }
    message.sentTime = sentTime;
  }
  const data = value['data'];
  if (data !== undefined && data !== null) {
    if (!isObject(data)) throw new PushChannelError('push message: "data" is not an object');
    // A shallow copy: the values are not checked, so users of the data part must test their types
    // themselves.
    message.data = { ...data };
  }
  const part = value['notification'];
  if (part !== undefined && part !== null) {
    if (!isObject(part)) throw new PushChannelError('push message: "notification" is not an object');
    const notification: NonNullable<RemoteMessage['notification']> = {};
    const title = optionalText(part, 'title', 'notification');
    if (title !== undefined) notification.title = title;
    const body = optionalText(part, 'body', 'notification');
    if (body !== undefined) notification.body = body;
    const android = imagePart(part['android'], 'notification.android');
    if (android) notification.android = android;
    const apple = imagePart(part['apple'], 'notification.apple');
    if (apple) notification.apple = apple;
    message.notification = notification;
  }
  return message;
}

/** One event's data text of the channel. */
export function readChannelEvent(text: string): ChannelEvent {
  let decoded: unknown;
  try {
    decoded = decodeJson(text);
  } catch {
    // Any decoding failure becomes the channel's own error, so callers have one class to expect.
    throw new PushChannelError('a channel event is not JSON');
  }
  if (!isObject(decoded)) throw new PushChannelError('a channel event is not an object');
  const event = decoded['event'];
  if (event === 'hello') {
    const launch = decoded['launch'];
    // A hello without a launch message is normal and gives null; a launch that is present but
    // malformed throws, so the hello is refused with it.
    return { kind: 'hello', launch: launch === undefined || launch === null ? null : readRemoteMessage(launch) };
  }
  if (event === 'message' || event === 'resume') {
    // Unlike a launch, the message is required: a missing one reaches the reader as undefined and
    // is refused as not an object.
    return { kind: 'push', event, message: readRemoteMessage(decoded['message']) };
  }
  throw new PushChannelError('a channel event of an unknown kind');
}
