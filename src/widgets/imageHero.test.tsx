/*
 * Renders ImageHero against a fake cache that records its calls, and checks which source ends up
 * on the image and what was asked of the cache. Loading is asynchronous, so the tests wait for the
 * source to appear before they judge the calls.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { heroTestID, ImageHero } from './imageHero';
import { fakeImageCache, withImageCache } from './testing/fakeImageCache';

const defaultImage = require('../../assets/images/default.jpg');
const url = 'https://church.example/wp-content/uploads/card.jpg';

/**
 * An image's source may be one object or an array; flattening gives the first entry either way.
 */
function sourceOf(tag: string) {
  return [screen.getByTestId(heroTestID(tag)).props.source].flat()[0];
}

describe('ImageHero', () => {
  it('draws the cached file and keeps its copy when told to', async () => {
    const cache = fakeImageCache();
    render(withImageCache(cache, <ImageHero url={url} heroTag="card" width={76} height={76} keepCached />));
    await waitFor(() => expect(sourceOf('card')).toEqual({ uri: 'file:///cache/' + encodeURIComponent(url) }));
    expect(cache.evict).not.toHaveBeenCalled();
  });

  it('without keepCached drops the copy before each drawing of its parent, and not after loading', async () => {
    const cache = fakeImageCache();
    // A new element per call means a new props object, which is what makes the component's effect
    // run again. Passing the same element twice would not show this.
    const draw = () => withImageCache(cache, <ImageHero url={url} heroTag="card" keepCached={false} />);
    const { rerender } = render(draw());
    await waitFor(() => expect(sourceOf('card')).toHaveProperty('uri'));
    // Two calls only: storing the loaded address redraws the component but keeps its props, so
    // nothing is evicted a second time.
    expect(cache.calls).toEqual([`evict ${url}`, `resolve ${url}`]);
    rerender(draw());
    await waitFor(() => expect(cache.calls).toHaveLength(4));
    expect(cache.calls.slice(2)).toEqual([`evict ${url}`, `resolve ${url}`]);
  });

  // The two rows take different paths to the default image: a rejected resolve marks the address
  // as failed, while an error from the view records the failed uri.
  it.each([
    ['the cache cannot fetch it', async () => Promise.reject(new Error('404')), false],
    ['the image view cannot load it', async () => 'file:///cache/broken', true],
  ])('shows the default image when %s', async (_label, resolve, viewFails) => {
    render(withImageCache(fakeImageCache(resolve), <ImageHero url={url} heroTag="card" keepCached />));
    if (viewFails) {
      // The error must come after the uri is shown, since the error handler does nothing while
      // there is no loaded address.
      await waitFor(() => expect(sourceOf('card')).toEqual({ uri: 'file:///cache/broken' }));
      fireEvent(screen.getByTestId(heroTestID('card')), 'error', { nativeEvent: { error: 'decode' } });
    }
    await waitFor(() => expect(sourceOf('card')).toEqual(defaultImage));
  });
});
