/*
 * Checks which drawer content a page draws, and when the default content appears. The first test
 * hands the page its own content through the app frame; the second mounts the default part
 * directly. The request for the drawer's code is remembered in a module variable that is never
 * reset, so all checks for an absent drawer have to run before prefetchDrawer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProvider, type DrawerContentProps } from '../app/frame';
import { DrawerPart, prefetchDrawer } from './drawerPart';
import { BasicPage } from './page';

// Jest lifts this call above the imports, so the factory requires Text itself.
jest.mock('./drawer', () => {
  const { Text } = require('react-native');
  return { __esModule: true, default: () => <Text testID="drawer-rows">rows</Text> };
});

function Probe({ opened }: DrawerContentProps) {
  return <Text testID="drawer-probe">{opened ? 'opened' : 'closed'}</Text>;
}

describe('the side drawer', () => {
  it('is the part the app names, told when the page first opens it', async () => {
    render(
      <AppProvider value={{ services: {}, frame: { DrawerContent: Probe } }}>
        <BasicPage useDrawer body={<Text>content</Text>} />
      </AppProvider>,
    );
    // The menu icon's font settles after the first draw.
    await act(async () => undefined);
    expect(screen.getByTestId('drawer-probe')).toHaveTextContent('closed');
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    expect(screen.getByTestId('drawer-probe')).toHaveTextContent('opened');
  });

  it('draws its rows from its first opening, and at once on a page drawn after its code was asked for', async () => {
    const first = render(<DrawerPart opened={false} />);
    await act(async () => undefined);
    expect(screen.queryByTestId('drawer-rows')).toBeNull();
    first.rerender(<DrawerPart opened />);
    expect(await screen.findByTestId('drawer-rows')).toBeTruthy();
    first.unmount();

    // A new mount starts empty again: an earlier opening does not count as asking for the code
    // ahead.
    render(<DrawerPart opened={false} />);
    await act(async () => undefined);
    expect(screen.queryByTestId('drawer-rows')).toBeNull();
    prefetchDrawer();
    // The flag is read once, at mounting, so only a drawer mounted after the prefetch draws its
    // rows while closed.
    render(<DrawerPart opened={false} />);
    expect(await screen.findByTestId('drawer-rows')).toBeTruthy();
  });
});
