/*
 * Checks EarlyLookups against look-ups handed in as promises, with no real storage behind them. A
 * case builds its table with lookups(), may drop entries with forget(), then reads and compares
 * two things: the text it got and the paths the storage was asked for. The word "then" in a text
 * marks the early look-up and "now" the storage.
 */
import { EarlyLookups } from './earlyLookups';

type File = { text: string; stale?: boolean };

/**
 * Being async, it turns the throw into a rejection, which is what sends EarlyLookups.read on to
 * its look-up.
 */
const read = async (file: File) => {
  if (file.stale) throw new Error('NotReadableError: the file changed');
  return file.text;
};

function lookups(entries: [string, Promise<File | null>][]) {
  const early = new EarlyLookups<File>(entries);
  const lookUps: string[] = [];
  // The path is recorded only when the returned function runs, so an empty lookUps proves that the
  // storage was not asked.
  const now = (path: string, file: File | null) => () => {
    lookUps.push(path);
    return Promise.resolve(file);
  };
  return { early, lookUps, now };
}

describe('early look-ups', () => {
  it('serve the first read of a file, and the storage every later one', async () => {
    const { early, lookUps, now } = lookups([['/documents/a', Promise.resolve({ text: 'then' })]]);
    await expect(
      early.read('/documents/a', read, now('/documents/a', { text: 'now' })),
    ).resolves.toBe('then');
    await expect(
      early.read('/documents/a', read, now('/documents/a', { text: 'now' })),
    ).resolves.toBe('now');
    expect(lookUps).toEqual(['/documents/a']);
  });

  it('tell a missing file without asking the storage', async () => {
    const { early, lookUps, now } = lookups([['/documents/a', Promise.resolve(null)]]);
    // Both spellings normalise to /documents/a. The storage would have answered "now", so null can
    // only come from the early look-up.
    await expect(early.read('documents//a', read, now('a', { text: 'now' }))).resolves.toBeNull();
    expect(lookUps).toEqual([]);
  });

  it.each([
    ['the file was written', (e: EarlyLookups<File>) => e.forget('/documents/a')],
    ['its folder was removed', (e: EarlyLookups<File>) => e.forget('/documents')],
  ])('are dropped once %s', async (_, change) => {
    const { early, lookUps, now } = lookups([['/documents/a', Promise.resolve({ text: 'then' })]]);
    change(early);
    await expect(
      early.read('/documents/a', read, now('/documents/a', { text: 'now' })),
    ).resolves.toBe('now');
    expect(lookUps).toEqual(['/documents/a']);
  });

  it('keep the look-ups of other files when one is written', async () => {
    const { early, lookUps, now } = lookups([
      ['/documents/a', Promise.resolve({ text: 'a then' })],
      ['/documents/ab', Promise.resolve({ text: 'ab then' })],
    ]);
    early.forget('/documents/a');
    // /documents/ab begins with /documents/a but not with /documents/a/, so it must survive.
    await expect(early.read('/documents/ab', read, now('/documents/ab', null))).resolves.toBe(
      'ab then',
    );
    expect(lookUps).toEqual([]);
  });

  it.each([
    ['failed', Promise.reject(new Error('SecurityError'))],
    ['found a file that changed since', Promise.resolve({ text: 'then', stale: true })],
  ])('look the file up again when the early look-up %s', async (_, found) => {
    // Marks the rejection as handled; found itself still rejects when EarlyLookups awaits it.
    found.catch(() => undefined);
    const { early, lookUps, now } = lookups([['/documents/a', found]]);
    await expect(
      early.read('/documents/a', read, now('/documents/a', { text: 'now' })),
    ).resolves.toBe('now');
    expect(lookUps).toEqual(['/documents/a']);
  });
});
