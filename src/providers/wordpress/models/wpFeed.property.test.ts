/*
 * Feeds randomly damaged feed answers to the decoder and the post reader and checks that damage
 * stays contained. A sample answer built from the stored WordPress posts is mutated, cut up as
 * text or replaced by a wrong value, then decoded and read for Android or iOS. A run ends well in
 * one of two ways: decoding throws a `FeedError`, or the posts read are well typed and equal to
 * those read one item at a time.
 */
import * as fc from 'fast-check';

import { nodePlatform } from '../../../platform/platformInfo.node';
import type { OperatingSystem } from '../../../platform/types';
import { jsonText, type JsonMap } from '../../../utils/json';
import {
  damagedText,
  mutate,
  mutationOf,
  propertyRuns,
  sampleText,
  wrongValue,
} from '../../../utils/testing/outsideInput';
import { decodeFeedAnswer, FeedError, readFeedPosts } from './wpFeed';
import type { WPPost } from './wpPost';

const samplePosts = ['posts', 'sermons', 'series', 'series-groups', 'pages'].flatMap(
  (name) =>
    JSON.parse(
      sampleText(`wordpress/${name}.json`).replaceAll('{site}', 'https://church.example/'),
    ) as JsonMap[],
);
const sample: JsonMap = {
  pages: 3,
  count: samplePosts.length,
  blog_data: { blog_title: 'Orvane Family Church', blog_desc: 'Loving God &amp; loving people' },
  posts: samplePosts,
};

/** Everything a page draws of a post. */
function drawn(post: WPPost): string {
  // Two readings are compared through this text, so a field left out here could differ between
  // them unnoticed.
  return jsonText({
    id: post.id,
    guid: post.guid,
    url: post.url,
    title: post.title,
    author: post.authorName,
    blog: post.blogTitle,
    date: post.date,
    content: post.content,
    excerpt: post.excerpt,
    image: post.imageUrl,
    categories: post.categories,
    media: post.mediaItems.map((item) => [item.type, item.url]),
    video: post.video?.url ?? null,
    audio: post.audio?.url ?? null,
    meta: post.meta,
    type: post.postType,
    rendered: post.rendered,
    hasMedia: post.hasMedia,
  });
}

function expectWellTyped(post: WPPost): void {
  for (const text of [
    post.id,
    post.guid,
    post.title,
    post.authorName,
    post.blogTitle,
    post.date,
    post.content,
  ]) {
    expect(typeof text).toBe('string');
  }
  expect(post.excerpt.length).toBeLessThanOrEqual(250);
  expect(post.url === null || typeof post.url === 'string').toBe(true);
  expect(post.image === null || typeof post.image === 'string').toBe(true);
  expect(post.categories.every((c) => typeof c === 'string')).toBe(true);
  expect(
    post.mediaItems.every((m) => typeof m.type === 'string' && typeof m.url === 'string'),
  ).toBe(true);
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a feed answer from outside', () => {
  it('gives only clear errors, and every post that can be shown stays, whatever else is damaged', () => {
    // The third kind damages the text itself, with four posts while `count` still gives the full
    // number; the others stay valid JSON of the wrong shape.
    const answers = fc.oneof(
      mutationOf(sample).map((mutation) => jsonText(mutate(sample, mutation))),
      mutationOf(sample, ['posts']).map((mutation) => jsonText(mutate(sample, mutation))),
      damagedText(jsonText({ ...sample, posts: samplePosts.slice(0, 4) })),
      wrongValue.map((value) => jsonText(value)),
    );
    fc.assert(
      fc.property(answers, fc.constantFrom<OperatingSystem>('android', 'ios'), (text, os) => {
        const platform = nodePlatform(os);
        let response: JsonMap;
        try {
          response = decodeFeedAnswer(text);
        } catch (error) {
          // An error of another class fails the run; `readFeedPosts` stands outside the try, so it
          // may not throw at all.
          expect(error).toBeInstanceOf(FeedError);
          return;
        }
        const posts = readFeedPosts(response, platform);
        posts.forEach(expectWellTyped);
        const items = Array.isArray(response['posts']) ? (response['posts'] as unknown[]) : [];
        // An item that cannot be shown gives an empty list here, and `flatMap` drops it just as
        // the joint reading must.
        const alone = items.flatMap((item) => readFeedPosts({ posts: [item] }, platform));
        expect(posts.map(drawn)).toEqual(alone.map(drawn));
      }),
      propertyRuns,
    );
  });
});
