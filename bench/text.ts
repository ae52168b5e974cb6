// The text rules against inputs built to make a backtracking pattern slow: each rule runs
// on the same input at 1×, 2×, 4× and 8× a base size, and the time at 8× is compared with
// the time at 1×. A rule that takes time in proportion to its input grows about 8-fold; one
// that scans ahead from every place grows 64-fold. The run fails when a rule grows more
// than BENCH_TEXT_BOUND-fold (24 by default: three times linear, well below quadratic).
import '../src/downloader/testing/nodePlatform';

import { passageToHtml } from '../src/components/bible/bible';
import { normaliseMeta, WPPost } from '../src/providers/wordpress/models/wpPost';
import { nodePlatform } from '../src/platform/platformInfo.node';
import { cleanHTMLEntities, cleanHTMLTags, purgeAndroidWordsOnIOS } from '../src/utils/htmlText';
import { isSecretName, redactUrl } from '../src/utils/redact';
import { makeUri } from '../src/utils/urls';
import { filterHtmlText } from '../src/widgets/htmlFilter';

/**
 * Length in characters of the smallest input; at 12,000 the four inputs come to about 12,000,
 * 24,000, 48,000 and 96,000.
 */
const BASE = Number(process.env.BENCH_TEXT_BASE ?? 12_000);
const BOUND = Number(process.env.BENCH_TEXT_BOUND ?? 24);
/**
 * Keep these ascending: the verdict uses only the first and last times, and the ones between are
 * just reported. The 1/8 floor in main belongs to the 8 here, so the two change together.
 */
const SCALES = [1, 2, 4, 8];
const ios = nodePlatform('ios');

/** An input of about `size` characters: `head`, then `unit` repeated, then `tail`. */
const repeat =
  (unit: string, head = '', tail = '') =>
  (size: number) =>
    head + unit.repeat(Math.max(1, Math.round(size / unit.length))) + tail;

/**
 * The first two fields are labels for the report. Several cases share a rule, so it takes both to
 * tell which row is slow.
 */
interface Case {
  rule: string;
  input: string;
  /**
   * The size is approximate: the unit is repeated a whole number of times and head and tail come
   * on top. For the store link, 12,000 asks for 6,000 repeats of a two-character unit after a
   * 57-character head, 12,057 in all.
   */
  make: (size: number) => string;
  /**
   * Must do its work synchronously, as the timer does not await it; whatever it returns is
   * dropped.
   */
  run: (text: string) => unknown;
}

const purge = (text: string) => purgeAndroidWordsOnIOS(text, true);
/**
 * Stops after the quoted address, before the tag is closed, so each repeated unit that follows
 * offers another possible end of the tag while no closing tag ever comes.
 */
const storeLink = '<a href="https://play.google.com/store/apps/details?id=x"';

/**
 * Many of these inputs open something and never close it, or spoil a long run with its very last
 * character, so that an attempt to match fails only after reading far ahead. Rows are reported in
 * this order.
 */
const cases: Case[] = [
  {
    rule: 'store-link purge',
    input: 'a store link, many "> and no </a>',
    make: repeat('">', storeLink),
    run: purge,
  },
  { rule: 'store-link purge', input: '"<a" repeated', make: repeat('<a'), run: purge },
  {
    rule: 'store-link purge',
    input: '"<a x" and store hrefs',
    make: repeat(`<a x href='https://play.google.com'`),
    run: purge,
  },
  {
    rule: 'address rule of the purge',
    input: 'one long address',
    make: repeat('a', 'https://x/'),
    run: purge,
  },
  {
    rule: 'address rule of the purge',
    input: '"href=" repeated',
    make: repeat('href= '),
    run: purge,
  },
  {
    rule: 'address rule of the purge',
    input: 'open JSON address members',
    make: repeat('"x_url":"a'),
    run: purge,
  },
  { rule: 'address rule of the purge', input: 'a long key', make: repeat('a', '"'), run: purge },
  {
    rule: 'post body through WPPost.fromMap',
    input: 'a store link, many "> and no </a>',
    make: repeat('">', storeLink),
    // Times the whole conversion of a post whose map holds nothing but its content, not the purge
    // alone.
    run: (content) => WPPost.fromMap({ content }, ios),
  },
  { rule: 'filterHtmlText', input: '"<a" repeated', make: repeat('<a'), run: filterHtmlText },
  { rule: 'filterHtmlText', input: '"<!--" repeated', make: repeat('<!--'), run: filterHtmlText },
  { rule: 'filterHtmlText', input: '"<a \\"" repeated', make: repeat('<a "'), run: filterHtmlText },
  {
    rule: 'filterHtmlText',
    input: 'mixed quotes in tags',
    make: repeat(`<a '"<b "'`),
    run: filterHtmlText,
  },
  {
    rule: 'filterHtmlText',
    input: 'unclosed links',
    make: repeat('<a href="x">y'),
    run: filterHtmlText,
  },
  {
    rule: 'filterHtmlText',
    input: 'the doubled phrase with a long run of blanks',
    make: repeat(' ', 'Mobile App or ', 'x'),
    run: filterHtmlText,
  },
  {
    rule: 'meta normalisation',
    input: 'digits followed by "x"',
    make: repeat('3', '', 'x'),
    // The closing "x" keeps the text from being a number, which shows only after all the digits
    // have been read.
    run: (t) => normaliseMeta([t]),
  },
  {
    rule: 'meta normalisation',
    input: 'blanks after a number',
    make: repeat(' ', '1', 'x'),
    run: (t) => normaliseMeta([t]),
  },
  {
    rule: 'cleanHTMLTags',
    input: '"<video " repeated',
    make: repeat('<video '),
    run: cleanHTMLTags,
  },
  { rule: 'cleanHTMLTags', input: '"<" repeated', make: repeat('<'), run: cleanHTMLTags },
  {
    rule: 'cleanHTMLTags',
    input: '"<script>" repeated',
    make: repeat('<script>'),
    run: cleanHTMLTags,
  },
  {
    rule: 'cleanHTMLEntities',
    input: '"&#" and digits',
    make: repeat('&#1234'),
    run: cleanHTMLEntities,
  },
  {
    rule: 'secret names',
    input: '"token" repeated, then a line end',
    make: repeat('token', '', '\n'),
    run: isSecretName,
  },
  {
    rule: 'redactUrl',
    input: 'many parameters',
    make: repeat('&a=1', 'https://x/?'),
    run: redactUrl,
  },
  { rule: 'makeUri', input: 'a long scheme-like word', make: repeat('a'), run: (t) => makeUri(t) },
  {
    rule: 'makeUri',
    input: 'a long path of odd characters',
    make: repeat('😀 %', 'https://x/'),
    // Each unit is four UTF-16 code units, since the emoji takes two, and its "%" is never
    // followed by two hex digits, so it is no valid escape.
    run: (t) => makeUri(t),
  },
  { rule: 'passage marks', input: '"[" repeated', make: repeat('['), run: passageToHtml },
  {
    rule: 'passage marks',
    input: 'lines of "[", closed at the end',
    make: repeat('[x\n', '', ']'),
    run: passageToHtml,
  },
  {
    rule: 'passage marks',
    input: '"[context" repeated',
    make: repeat('[context'),
    run: passageToHtml,
  },
  { rule: 'passage marks', input: '"(1) [p" repeated', make: repeat('(1) [p'), run: passageToHtml },
  { rule: 'passage marks', input: '"[YHWH]" repeated', make: repeat('[YHWH]'), run: passageToHtml },
  {
    rule: 'passage marks',
    input: 'lines of "[YHWH]", closed at the end',
    make: repeat('[YHWH]\n', '', '[/YHWH]'),
    run: passageToHtml,
  },
  {
    rule: 'passage marks',
    input: 'closed divine names on one line',
    make: repeat('[YHWH]Lord[/YHWH] '),
    run: passageToHtml,
  },
  {
    rule: 'passage marks',
    input: 'blanks without bars',
    make: repeat(' ', 'a', 'x'),
    run: passageToHtml,
  },
  {
    rule: 'passage marks',
    input: 'blanks, then a run of two bars',
    make: repeat(' ', 'a', '||x'),
    run: passageToHtml,
  },
  {
    rule: 'passage marks',
    input: 'bar runs and blanks',
    make: repeat(' | || |||'),
    run: passageToHtml,
  },
  {
    rule: 'passage marks',
    input: 'a verse number of many digits',
    make: repeat('1', '(', ') ||x'),
    run: passageToHtml,
  },
  { rule: 'passage marks', input: '"(1) " repeated', make: repeat('(1) '), run: passageToHtml },
];

/** The fastest of a few runs, in milliseconds. */
function time(run: () => unknown): number {
  let best = Infinity;
  // Other work on the machine can only add time, so the minimum of five rounds is the steadiest
  // estimate of the rule's own cost.
  for (let round = 0; round < 5; round++) {
    const started = performance.now();
    run();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

/**
 * Measures the cases one after another and only counts the slow ones, so a single failure does not
 * hide the results of the rest.
 */
function main(): void {
  const quiet = console.log;
  let failed = 0;
  const rows: string[] = [];
  for (const c of cases) {
    // Built before the clock starts, so making the strings is not counted as the rule's time.
    const inputs = SCALES.map((scale) => c.make(BASE * scale));
    // The rules log ("not a valid object"); a terminal would weigh more than the rule.
    console.log = () => undefined;
    let times: number[];
    try {
      // An untimed first call: a cold start would otherwise lengthen the 1× time and make the
      // growth look smaller than it is.
      c.run(inputs[0]);
      times = inputs.map((input) => time(() => c.run(input)));
    } finally {
      // Restored even when a rule throws; that error then leaves main and ends the run without a
      // report.
      console.log = quiet;
    }
    // Below a millisecond the clock's grain decides; the floor keeps noise from failing a run.
    const growth = Math.max(times[times.length - 1], 1) / Math.max(times[0], 1 / 8);
    // With both times under their floors the growth is 1 / 0.125 = 8, which passes. A rule going
    // from 0.2 ms to 6 ms grows 30-fold and fails at the default bound; exactly 24 still passes.
    const ok = growth <= BOUND;
    if (!ok) failed++;
    rows.push(
      `${ok ? 'ok  ' : 'SLOW'} ${c.rule}, ${c.input}: ` +
        times
          .map((ms, i) => `${(inputs[i].length / 1000).toFixed(0)} KB ${ms.toFixed(2)} ms`)
          .join(', ') +
        ` — growth ×${growth.toFixed(1)} for ×${SCALES[SCALES.length - 1]} the input`,
    );
  }
  console.log(rows.join('\n'));
  console.log(
    `${cases.length - failed} of ${cases.length} rules within ×${BOUND} for ×${SCALES[SCALES.length - 1]} the input`,
  );
  // Setting the code instead of exiting at once lets the report be written out before the process
  // ends.
  if (failed > 0) process.exitCode = 1;
}

main();
