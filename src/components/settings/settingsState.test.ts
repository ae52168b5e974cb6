/*
 * Checks the order in which topicRows lists a site tree so deep that a recursive walk could
 * exhaust the call stack.
 */
import { PushNotificationSiteTopicTree, type TopicKeeper } from '../notifications/pushNotification';
import { topicRows } from './settingsState';

const keeper: TopicKeeper = {
  subscribeToTopic: async () => undefined,
  unsubscribeFromTopic: async () => undefined,
};
const topic = (name: string) => ({ label: name.toUpperCase(), topic: name });

describe('topicRows', () => {
  it('lists sub-sites nested 5,000 deep, each after its parent and before its next sibling', () => {
    const depth = 5_000;
    let data: Record<string, unknown> = { main: topic('s' + depth) };
    // Builds from the innermost site outwards, so the last pass leaves s0 as the root, holding the
    // s1 tree and then the leaf n0.
    for (let level = depth - 1; level >= 0; level--) {
      data = { main: topic('s' + level), subsites: [data, { main: topic('n' + level) }] };
    }
    const tree = PushNotificationSiteTopicTree.fromData(data, keeper);
    const switches = topicRows(tree, new Set(['n0']))
      .filter((row) => row.kind === 'topic')
      .map((row) => row.topic.topic);
    const expected: string[] = [];
    for (let level = 0; level <= depth; level++) expected.push('s' + level);
    // Siblings surface deepest first: n4999 follows s5000, and n0 ends the list, still present
    // though subscribed because its own switch is pushed before the walk skips the rest of that
    // site.
    for (let level = depth - 1; level >= 0; level--) expected.push('n' + level);
    expect(switches).toEqual(expected);
  });
});
