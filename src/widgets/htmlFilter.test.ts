/*
 * Feeds short HTML strings to filterHtmlText and compares the whole output string. The table rows
 * cover the rewrites alone and chained, and the later tests pin what must stay untouched:
 * attributes, neighbouring links and links broken over lines.
 */
import { filterHtmlText } from './htmlFilter';

describe('filterHtmlText', () => {
  // Order matters in the longer rows. "our Android App or&nbsp;our iOS&nbsp;App" first becomes
  // "our Mobile App or&nbsp;our Mobile&nbsp;App"; the fold then matches from the first "Mobile",
  // so the leading "our" survives.
  it.each([
    ['names both platforms', 'Get it on Android and iOS today.', 'Get it on Mobile and Mobile today.'],
    ['is case-sensitive', 'android and IOS stay', 'android and IOS stay'],
    [
      'folds the doubled app phrase, with blanks or non-breaking spaces',
      'Try our Android App or&nbsp;our iOS&nbsp;App now',
      'Try our Mobile App now',
    ],
    ['folds the phrase without "our"', 'Mobile App or Mobile App', 'Mobile App'],
    [
      'turns a link whose text names the app into that text',
      'Get the <a href="https://store.example/app">Mobile App</a>!',
      'Get the Mobile App!',
    ],
    [
      'folds two app links into one phrase',
      '<a href="https://play.example/x">Android App</a> or <a href="https://apps.example/y">iOS App</a>',
      'Mobile App',
    ],
  ])('%s', (_label, html, expected) => {
    expect(filterHtmlText(html)).toBe(expected);
  });

  // The link stays because its text, "Read on", lacks "Mobile App".
  it('leaves link and image addresses and other attributes as written', () => {
    const html =
      '<p><a href="https://church.example/Android-iOS?from=Android" title="iOS">Read on</a>' +
      '<img src="/uploads/iOS-badge.png" alt="Android badge"></p>';
    expect(filterHtmlText(html)).toBe(html);
  });

  // The search from "Give" stops at its own closing tag, so the app link's text is not counted as
  // part of it.
  it('replaces one link at a time, keeping the links around it', () => {
    const html =
      '<a href="https://church.example/give">Give</a> and <a href="https://store.example/app">Mobile App</a>' +
      ' and <a href="https://church.example/visit">Visit</a>';
    expect(filterHtmlText(html)).toBe(
      '<a href="https://church.example/give">Give</a> and Mobile App and <a href="https://church.example/visit">Visit</a>',
    );
  });

  // The line break sits in the text token, which ends the search before the closing tag is found.
  it('does not reach across lines for a link', () => {
    const html = '<a href="https://store.example/app">Our\nMobile App</a>';
    expect(filterHtmlText(html)).toBe(html);
  });
});
