// The playlist's parts of the page frame, and through them the player page and its sheet:
// one piece of code, loaded once the playlist has items.
export { PlaylistActionButtons } from './playlistActionButtons';
export { PlaylistBottomBar } from './playlistBottomBar';
