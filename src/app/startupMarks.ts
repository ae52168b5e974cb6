/**
 * Marks on the platform's performance timeline at the steps of start-up, so that a
 * profiler (and the start-up benchmark) can tell where the time before the first card
 * went. Each is set once per run; a platform without the timeline sets none.
 */
export const STARTUP_MARKS = {
  /** Every module of the first load has run: the entry point is called. */
  codeEvaluated: 'startup: code evaluated',
  /** The settings file is read and decoded. */
  settingsInMemory: 'startup: settings in memory',
  /** The application frame is committed for the first time. */
  firstCommit: 'startup: first commit',
  /** Stage 1 is done: the home page may replace the spinner. */
  stage1Done: 'startup: stage 1 done',
  /** The home page's first display has made the registry, which asked for the menu. */
  homeShown: 'startup: home shown',
  /** The home page has heard that the menu's answer is read. */
  menuRead: 'startup: menu read',
  /** The home cards are committed with the menu's items. */
  cardsCommitted: 'startup: cards committed',
  /** The frame that draws the committed cards has begun. */
  cardFrame: 'startup: card frame',
} as const;

export type StartupStep = keyof typeof STARTUP_MARKS;

const set = new Set<StartupStep>();

interface Timeline {
  mark?: (name: string) => unknown;
}

export function markStartup(step: StartupStep): void {
  if (set.has(step)) return;
  set.add(step);
  const timeline = (globalThis as { performance?: Timeline }).performance;
  try {
    timeline?.mark?.(STARTUP_MARKS[step]);
  } catch {
    // A timeline that refuses a mark costs the app nothing.
  }
}
