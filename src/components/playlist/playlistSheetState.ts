import { ChangeNotifier } from '../../utils/streams';
import { playlist as globalPlaylist, type Playlist } from './playlist';

/**
 * The playlist's modal sheet over the player page: open or closed. Once it has closed on
 * an empty playlist there is nothing left to play, and the player page closes as well.
 */
export class PlaylistSheetState extends ChangeNotifier {
  open = false;
  private readonly list: () => Playlist;

  constructor(
    /** Closes the page the sheet was opened from. */
    private readonly closePage: () => void,
    list: () => Playlist = globalPlaylist,
  ) {
    super();
    this.list = list;
  }

  show(): void {
    if (this.open) return;
    this.open = true;
    this.notify();
  }

  /** The sheet was dismissed or closed itself. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.notify();
    if (this.list().items.length === 0) this.closePage();
  }

  /**
   * After an entry row's deletion has ended: the sheet stays while entries remain (and is
   * drawn again by `redraw`), and closes when none does.
   */
  afterDelete(redraw: () => void): void {
    if (this.list().items.length > 0) redraw();
    else this.close();
  }
}
