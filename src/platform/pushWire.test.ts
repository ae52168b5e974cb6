/*
 * Pins the channel reader by example: which events it turns into which results, and which texts it
 * refuses. Both tables pass JSON text through readChannelEvent, so the message checks are reached
 * through it.
 */
import { PushChannelError, readChannelEvent } from './pushWire';

describe('the push channel events', () => {
  it.each([
    ['a hello without launch', { event: 'hello', launch: null }, { kind: 'hello', launch: null }],
    [
      'a hello with the launching push',
      { event: 'hello', launch: { messageId: 'm', sentTime: 5, data: { a: 'b' } } },
      { kind: 'hello', launch: { messageId: 'm', sentTime: 5, data: { a: 'b' } } },
    ],
    [
      'a push while open',
      { event: 'message', message: { notification: { title: 'T', android: { imageUrl: 'i' } } } },
      { kind: 'push', event: 'message', message: { notification: { title: 'T', android: { imageUrl: 'i' } } } },
    ],
  ])('reads %s', (_name, event, expected) => {
    // toEqual treats an undefined member as absent, so this comparison does not tell the two
    // apart.
    expect(readChannelEvent(JSON.stringify(event))).toEqual(expected);
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['an event of another kind', JSON.stringify({ event: 'launch' })],
    ['a push without a message', JSON.stringify({ event: 'message' })],
    ['a title that is not a text', JSON.stringify({ event: 'resume', message: { notification: { title: 3 } } })],
    ['a sent time that is not a number', JSON.stringify({ event: 'message', message: { sentTime: '5' } })],
  ])('refuses %s', (_name, text) => {
    // The call is wrapped in a function because the reader throws synchronously, before expect
    // could receive a value.
    expect(() => readChannelEvent(text)).toThrow(PushChannelError);
  });
});
