/*
 * Feeds generated event texts to the channel reader and accepts just two outcomes: a result of a
 * known kind or a PushChannelError.
 */
import * as fc from 'fast-check';

import { jsonText } from '../utils/json';
import { damagedText, propertyRuns, wrongValue } from '../utils/testing/outsideInput';
import { PushChannelError, readChannelEvent } from './pushWire';

const good = JSON.stringify({
  event: 'message',
  message: {
    messageId: 'm-1',
    sentTime: 1764000000000,
    data: { notificationId: '7', providerData: '{"title":"News"}' },
    notification: { title: 'T', body: 'B', android: { imageUrl: 'https://i/x.jpg' } },
  },
});

describe('the push channel events from outside', () => {
  it('are read or refused with a clear error, whatever their text', () => {
    // Just "event" is required, so the reader also meets events whose message or launch is
    // missing, not merely of a wrong type.
    const event = fc.record(
      {
        event: fc.oneof(fc.constantFrom('hello', 'message', 'resume'), wrongValue),
        message: fc.oneof(
          fc.record(
            { messageId: wrongValue, sentTime: wrongValue, data: wrongValue, notification: wrongValue },
            { requiredKeys: [] },
          ),
          wrongValue,
        ),
        launch: wrongValue,
      },
      { requiredKeys: ['event'] },
    );
    // One half builds JSON of doubtful shape, which exercises the member checks; the other damages
    // the text of a valid push.
    fc.assert(
      fc.property(fc.oneof(event.map((e) => jsonText(e)), damagedText(good)), (text) => {
        try {
          const read = readChannelEvent(text);
          expect(['hello', 'push']).toContain(read.kind);
        } catch (error) {
          // A failed expectation in the try block lands here too and still fails the test, as it
          // is no PushChannelError.
          expect(error).toBeInstanceOf(PushChannelError);
        }
      }),
      propertyRuns,
    );
  });
});
