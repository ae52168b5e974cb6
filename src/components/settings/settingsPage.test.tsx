/*
 * Renders the settings page on an in-memory notification handler and checks which switches and
 * texts appear and what flipping a switch does. Each case starts with open, which prepares the
 * settings, the handler with the given topics, and a list that collects the messages the page
 * would show. The last two cases steer the push side, holding its answer back or making it refuse
 * one topic.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { memorySettings } from '../../config/testing/memorySettings';
import { memoryHandler } from '../notifications/testing/handlerTestbed';
import SettingsPage from './settingsPage';
import { topicChangeFailedText } from './settingsState';

// The spy is set before each test because the hook below removes it after each one.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * topic('c1') has the label 'C1', so a text query for the label cannot match the topic's own name.
 */
const topic = (name: string) => ({ label: name.toUpperCase(), topic: name });

/**
 * Without names in follow, the subscribed set holds just 'none', so none of the topics used in
 * these cases starts out followed.
 */
async function open(topics: Record<string, unknown> | null, follow: string[] = []) {
  const settings = memorySettings();
  // A later start: the member's own choices stand.
  settings.subscribedTopics = new Set(follow.length > 0 ? follow : ['none']);
  settings.firstSubscriptionDone = true;
  const made = await memoryHandler(settings, { topics });
  const told: string[] = [];
  render(<SettingsPage handler={made.handler} tell={(text) => told.push(text)} />);
  return { ...made, told };
}

/**
 * Gives the topic names in the order drawn, so toEqual checks order as well as presence. The query
 * form returns an empty list where a get form would throw.
 */
const switches = () => screen.queryAllByTestId(/^topic-switch-/).map((s) => s.props.testID.slice('topic-switch-'.length));

describe('SettingsPage', () => {
  it('says notifications are disabled while the topics have not loaded', async () => {
    await open(null);
    expect(screen.getByText('Notification Settings')).toBeTruthy();
    expect(screen.getByText('Change your notification preferences')).toBeTruthy();
    expect(screen.getByText('notifications are disabled')).toBeTruthy();
    expect(switches()).toEqual([]);
  });

  it('shows only the main switch while the main topic is followed', async () => {
    await open({ main: topic('all'), categories: [topic('c1'), topic('c2')], subsites: [{ main: topic('north') }] }, ['all']);
    // The header and the switch's label.
    expect(screen.getAllByText('ALL')).toHaveLength(2);
    expect(screen.getByText('subscribed to all new content')).toBeTruthy();
    expect(switches()).toEqual(['all']);
  });

  it('shows category switches but no single content type, then each sub-site', async () => {
    await open({
      main: topic('all'),
      types: [topic('t1')],
      categories: [topic('c1'), topic('c2'), topic('c3')],
      subsites: [
        { main: topic('north'), types: [topic('nt1'), topic('nt2')] },
        { main: topic('youth'), categories: [topic('yc1'), topic('yc2')] },
      ],
    });
    // The main site's only type, t1, is absent, while north's two types each have a switch.
    expect(switches()).toEqual(['all', 'c1', 'c2', 'c3', 'north', 'nt1', 'nt2', 'youth', 'yc1', 'yc2']);
    // Three sites have a main topic, hence 3; the categories are 3 on the main site and 2 under
    // youth, hence 5.
    expect(screen.getAllByText('subscribes to all new content')).toHaveLength(3);
    expect(screen.getAllByText('subscribe to this category')).toHaveLength(5);
    expect(screen.getAllByText('subscribe to this content type')).toHaveLength(2);
    expect(screen.getAllByText('NORTH')).toHaveLength(2);
  });

  it('skips the header and switch of a site without a main topic', async () => {
    await open({ categories: [topic('c1'), topic('c2')] });
    expect(switches()).toEqual(['c1', 'c2']);
  });

  it('hides the other switches as soon as the main topic is turned on, and follows it', async () => {
    const { push } = await open({ main: topic('all'), categories: [topic('c1'), topic('c2'), topic('c3')] });
    let answer!: () => void;
    // The promise executor runs at once, so answer is assigned before it is called below.
    push.gate = new Promise((resolve) => (answer = resolve));
    fireEvent(screen.getByTestId('topic-switch-all'), 'valueChange', true);
    // The gate is still closed here, which proves that the page redraws before the push service
    // has answered.
    await waitFor(() => expect(switches()).toEqual(['all']));
    expect(screen.getByTestId('topic-switch-all').props.value).toBe(true);
    await act(async () => answer());
    expect(push.subscribed.has('all')).toBe(true);
  });

  it('puts a switch back and says so when the push service refuses the change', async () => {
    const { push, told, handler } = await open({ main: topic('all'), categories: [topic('c1'), topic('c2')] });
    push.failing.add('c1');
    await act(async () => {
      fireEvent(screen.getByTestId('topic-switch-c1'), 'valueChange', true);
    });
    // Comparing the whole list also proves that the message is told once. The true is the value
    // that was attempted, not the one the switch returns to.
    await waitFor(() => expect(told).toEqual([topicChangeFailedText('C1', true)]));
    expect(screen.getByTestId('topic-switch-c1').props.value).toBe(false);
    expect(handler.subscribedTopics.has('c1')).toBe(false);
  });
});
