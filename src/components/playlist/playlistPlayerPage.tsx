import { config } from '../../config/config';
import { argbToColor } from '../../utils/colors';
import { BasicPage, launchPage } from '../../widgets/page';
import { usePlaylistSheet } from './playlistBottomSheet';
import { PlaylistIconButton } from './playlistParts';
import { PlaylistSingleWidget } from './playlistSingleWidget';

const appBarForeground = argbToColor(config.colors.appBarForegroundColor);

/** The player page, in a frame of its own without the mini-player: it is the player. */
export function PlaylistPlayerPage() {
  const sheet = usePlaylistSheet();
  return (
    <>
      <BasicPage
        titleOverride="Playlist"
        body={<PlaylistSingleWidget />}
        useDrawer={false}
        hidePlaylistBar
        actionsOverride={[
          <PlaylistIconButton
            key="sheet"
            name="playlist-add-check"
            label="Show playlist"
            color={appBarForeground}
            onPress={sheet.show}
            testID="playlist-sheet-action"
          />,
        ]}
      />
      {sheet.modal}
    </>
  );
}

/** Opens the player page on the main navigator. */
export function openPlaylistPlayerPage(): Promise<unknown> {
  return launchPage(<PlaylistPlayerPage />, { wrapWithPage: false });
}
