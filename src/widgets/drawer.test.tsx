/*
 * Draws the real drawer with its menu data, image component and page launcher replaced, then
 * checks the header's picture, the score strip and the Settings row. Each test sets the menu data
 * or stored score before drawing, because the drawer reads both while it is drawn.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { localSettings } from '../config/settings';
import { DrawerData } from '../providers/providers';
import { buildDrawer } from './drawer';
import { launchPage } from './page';

// Puts a plain view in place of the image so that its props can be read back. The factory requires
// what it needs itself, because jest moves it above the imports.
jest.mock('expo-image', () => {
  const { View } = require('react-native');
  return { Image: (props: object) => <View {...props} testID="expo-image" /> };
});

/**
 * Jest lets a mock factory use an outside variable only if its name starts with "mock". The
 * wrapping object lets a test swap the data, which is looked up at each call.
 */
const mockDrawer = { data: new DrawerData() };
jest.mock('../providers/providers', () => ({
  ...jest.requireActual('../providers/providers'),
  providersConfiguration: () => ({ drawerData: mockDrawer.data }),
}));

jest.mock('./page', () => ({ ...jest.requireActual('./page'), launchPage: jest.fn(async () => undefined) }));

// The sample church's picture, as the page tests' asset stand-in names it.
const DEFAULT_IMAGE = { testUri: expect.stringMatching(/(^|\/)assets\/images\/default\.jpg$/) };

// The settings and the menu data outlive a test, so both are put back here.
afterEach(() => {
  delete localSettings.data['gameHighScore'];
  mockDrawer.data = new DrawerData();
});

/** Draws the drawer and lets its icons settle (their font loads after the first draw). */
async function renderDrawer() {
  render(buildDrawer());
  await act(async () => undefined);
}

/**
 * Searches the tree anew at each call, so a call after an error sees the redrawn props and not the
 * old ones.
 */
function headerImage() {
  const [image] = screen.getByTestId('drawer-header').findAllByProps({ testID: 'expo-image' });
  return image.props as { source: unknown; placeholder: unknown; onError: () => void };
}

describe('the drawer header', () => {
  it('draws the menu’s picture over the default image, and the default image when it fails', async () => {
    mockDrawer.data = new DrawerData('https://church.example/drawer.jpg');
    await renderDrawer();
    expect(headerImage().source).toEqual({ uri: 'https://church.example/drawer.jpg' });
    expect(headerImage().placeholder).toMatchObject(DEFAULT_IMAGE);
    // No picture is really fetched here, so the failure is raised by calling the handler.
    act(() => headerImage().onError());
    expect(headerImage().source).toMatchObject(DEFAULT_IMAGE);
  });

  it('draws the default image when the menu names none', async () => {
    await renderDrawer();
    expect(headerImage().source).toMatchObject(DEFAULT_IMAGE);
  });

  it.each([
    ['a score above 0', 42, 'SCORE: 42'],
    ['a score of 0', 0, null],
    ['a score that is no number', '42', null],
    ['no score', undefined, null],
  ])('with %s', async (_case, score, strip) => {
    if (score !== undefined) localSettings.data['gameHighScore'] = score;
    await renderDrawer();
    const shown = within(screen.getByTestId('drawer-header')).queryByText(/^SCORE: /);
    // Compares the strip's whole text, or null where no strip is drawn.
    expect(shown === null ? null : shown.props.children).toBe(strip);
    if (shown !== null) {
      expect(shown).toHaveStyle({ color: '#ffffff', fontSize: 12, fontWeight: '800' });
    }
  });
});

describe('the drawer rows after the menu', () => {
  it('open the settings page, which brings its own frame, under a Settings heading', async () => {
    await renderDrawer();
    expect(screen.getByText('SETTINGS')).toBeTruthy();
    fireEvent.press(screen.getByText('Settings'));
    // The launcher is a mock, so the settings page itself is not opened; only the element and
    // options handed over are checked.
    expect(launchPage).toHaveBeenCalledWith(expect.anything(), { title: 'App Settings', wrapWithPage: false });
  });
});
