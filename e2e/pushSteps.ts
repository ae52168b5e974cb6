import { SITE } from './browser';

/** What the local site's push channel knows: tokens, each topic's subscribers, every change. */
export interface PushState {
  tokens: string[];
  subscriptions: Record<string, string[]>;
  changes: { action: 'subscribe' | 'unsubscribe'; token: string; topic: string }[];
  connected: string[];
}

export async function pushState(): Promise<PushState> {
  return (await (await fetch(`${SITE}__devsite/push/state`)).json()) as PushState;
}

/** Sends a push through the local site with one request: a message, or a sample by name. */
export async function sendPush(request: Record<string, unknown>): Promise<{ delivered: number; messageId: string }> {
  const res = await fetch(`${SITE}__devsite/push/send`, { method: 'POST', body: JSON.stringify(request) });
  if (!res.ok) throw new Error('the push was not sent: ' + res.status);
  return (await res.json()) as { delivered: number; messageId: string };
}

export async function resetPush(): Promise<void> {
  await fetch(`${SITE}__devsite/push`, { method: 'DELETE' });
}

/**
 * Waits until the site's push channel has a subscriber for a topic, has seen a topic
 * unsubscribed, or has a device connected: the site answers when that happens.
 */
export async function waitForPush(condition: { subscribed: string } | { unsubscribed: string } | { connected: true }): Promise<PushState> {
  const query = new URLSearchParams(
    'connected' in condition ? { connected: '1' } : (condition as Record<string, string>),
  );
  const res = await fetch(`${SITE}__devsite/push/wait?${query}`);
  const state = (await res.json()) as PushState;
  if (!res.ok) throw new Error(`the push channel never saw ${query}: ${JSON.stringify(state)}`);
  return state;
}

/** Adds an item to the church site's notification feed, dated now. */
export async function addFeedNotification(item: { topics?: string; title: string; body: string }): Promise<void> {
  const res = await fetch(`${SITE}__devsite/notifications/feed`, {
    method: 'POST',
    body: JSON.stringify({ topics: item.topics, notification: { notification: { title: item.title, body: item.body } } }),
  });
  if (!res.ok) throw new Error('the feed item was not added: ' + res.status);
}
