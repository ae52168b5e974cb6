/*
 * Renders one HTML block through the real filter and renderer, with only the opening of links
 * replaced.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { launchURL } from '../utils/launch';
import { FilteredHtml } from './filteredHtml';

// The stub has to return a promise, because the link handler chains a catch onto it.
jest.mock('../utils/launch', () => ({
  ...jest.requireActual('../utils/launch'),
  launchURL: jest.fn(async () => true),
}));

describe('FilteredHtml', () => {
  it('draws the rewritten text, leaves out the excluded tags and opens tapped links', () => {
    // The second address contains 'iOS' to show that rewriting the text leaves link targets alone.
    const html =
      '<p>Get our <a href="https://store.example/app">Android App</a> or our iOS App, or ' +
      '<a href="https://church.example/iOS-visit">visit us</a>.</p><h2>Left out</h2>';
    // Upper case on purpose: tag names are lowered before they reach the renderer.
    render(<FilteredHtml content={html} excludedTags={new Set(['H2'])} />);
    expect(screen.getByText('Get our Mobile App, or')).toBeTruthy();
    expect(screen.queryByText('Left out')).toBeNull();
    fireEvent.press(screen.getByText('visit us'));
    expect(launchURL).toHaveBeenCalledWith('https://church.example/iOS-visit');
  });
});
