import { audioPlayers as platformAudioPlayers } from '../../platform/audioPlayer';
import type { AudioPlayer, AudioPlayerEvent, AudioPlayers, Clock } from '../../platform/types';
import { PlayerStatus, PlaylistItemDownloadState, type PlaylistItem } from './playlistItem';
import type { PlaylistPlayer } from './playlistTypes';
import { describeError } from '../../utils/errors';

/** While playing, position events save the playlist file at most this often. */
export const POSITION_SAVE_INTERVAL_MS = 5000;


/** A downloaded entry plays from its file; every other entry streams from its address. */
function isLocal(item: PlaylistItem): boolean {
  return item.downloadState === PlaylistItemDownloadState.finished && !!item.localPath;
}

/** Marks whether the entry is loaded in the player, not paused either way, and tells its listeners. */
function setActive(item: PlaylistItem, active: boolean): void {
  item.active = active;
  item.paused = false;
  if (active) item.playbackError = null;
  item.notify();
}

/**
 * The playlist as its playback keeps it: the entry in the player, the status, whether a
 * seek is in flight, and its saves. The playlist makes its playback; the playback knows it
 * by this shape only.
 */
export interface PlaybackPlaylist {
  currentItem: PlaylistItem | null;
  status: PlayerStatus;
  seeking: boolean;
  /** Milliseconds since the epoch of the last save. */
  readonly lastSaved: number;
  readonly clock: Clock;
  save(notify?: boolean): Promise<void>;
}

/**
 * Drives the playlist's one audio player: loads the current entry, starts it from the
 * start or from its stored position, pauses, stops and seeks, and keeps each entry's
 * position, length and flags, and the playlist's status, in step with the player's events.
 *
 * No operation fails towards its caller: a player call that throws ends the operation,
 * which is logged, and leaves neither a seek marked in flight nor the volume at 0.
 */
export class PlaylistPlayback implements PlaylistPlayer {
  /** The current audio player; made by `initPlayer`. */
  player: AudioPlayer | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly playlist: PlaybackPlaylist,
    private readonly audio: AudioPlayers,
  ) {}

  initPlayer(): void {
    for (const id of this.audio.existingIds()) console.log('audio player ' + id);
    const old = this.player;
    if (old !== null) {
      // The old player's late events must not reach the entries.
      this.unsubscribe?.();
      old
        .release()
        .then(() => old.dispose())
        .catch((error: unknown) => console.log('Could not release the audio player: ' + describeError(error)));
    }
    const player = this.audio.create();
    this.player = player;
    player.setVolume(1.0).catch((error: unknown) => this.failed('set the volume', error));
    this.unsubscribe = player.subscribe((event) => this.onPlayerEvent(event));
  }

  /** Makes the entry current and loads it without playing; completes once its length is known. */
  async preparePlayer(item: PlaylistItem): Promise<void> {
    this.playlist.currentItem = item;
    const player = this.requirePlayer();
    await player.setSource(item.fileLoc, isLocal(item));
    const duration = await player.duration();
    // A source whose length is not known yet answers 0: the stored length stays until
    // the player reports the real one.
    if (duration > 0 && duration !== item.duration) {
      item.duration = duration;
      item.notify();
    }
  }

  async play(item: PlaylistItem | null = this.playlist.currentItem): Promise<void> {
    if (item === null) return;
    try {
      console.log('PREPARING TO PLAY');
      console.log(item.url);
      console.log(`${item.currentPosition} / ${item.duration}`);
      // A new attempt: an earlier failure is told again only if this one fails too.
      item.playbackError = null;
      if (item !== this.playlist.currentItem) {
        console.log('selected new item');
        if (this.playlist.status === PlayerStatus.playing) {
          await this.stopNow(this.playlist.currentItem);
        }
        this.playlist.status = PlayerStatus.stopped;
        this.playlist.currentItem = item;
        await this.preparePlayer(item);
      }
      if (item.currentPosition < 1) await this.playFromStart(item);
      else await this.playAndSeek(item);
    } catch (error) {
      this.cannotPlay(item, 'Could not play ' + item.url + ': ' + describeError(error));
    }
  }

  async playPause(item: PlaylistItem | null = this.playlist.currentItem): Promise<void> {
    if (item === null) return;
    if (item.active && !item.paused) await this.pause(item);
    else await this.play(item);
  }

  async pause(item: PlaylistItem | null = this.playlist.currentItem): Promise<void> {
    if (item === null || !item.active) return;
    try {
      await this.requirePlayer().pause();
      this.playlist.status = PlayerStatus.paused;
      item.paused = true;
      item.notify();
      void this.playlist.save();
    } catch (error) {
      this.failed('pause', error);
    }
  }

  async stop(item: PlaylistItem | null = this.playlist.currentItem): Promise<void> {
    try {
      await this.stopNow(item);
    } catch (error) {
      this.failed('stop', error);
    }
  }

  async seek(item: PlaylistItem, positionMs: number): Promise<void> {
    console.log('attempting to seek');
    try {
      if (item.active) {
        this.playlist.seeking = true;
        try {
          await this.requirePlayer().seek(positionMs);
        } finally {
          this.playlist.seeking = false;
        }
        // The entry's position follows from the player's position events.
      } else {
        item.currentPosition = positionMs;
      }
      item.notify();
      void this.playlist.save();
    } catch (error) {
      this.failed('seek', error);
    }
  }

  /** Frees the player's source (the active entry is being deleted). */
  async release(): Promise<void> {
    await this.player?.release();
  }

  private async stopNow(item: PlaylistItem | null): Promise<void> {
    await this.requirePlayer().release();
    this.playlist.status = PlayerStatus.stopped;
    if (item !== null) setActive(item, false);
    void this.playlist.save();
  }

  /** Playback from the start. */
  private async playFromStart(item: PlaylistItem): Promise<void> {
    this.playlist.currentItem = item;
    console.log('doing play for real');
    const answer = await this.requirePlayer().play(item.fileLoc, isLocal(item), 1.0);
    if (answer !== 1) {
      // Nothing plays: the entry must not show as playing.
      setActive(item, false);
      this.cannotPlay(item, 'The player could not play ' + item.url + ' (answer ' + answer + ')');
      return;
    }
    this.playlist.status = PlayerStatus.playing;
    setActive(item, true);
    void this.playlist.save();
  }

  /**
   * Playback from the stored position: starts silently, seeks there, then turns the
   * volume up, so the member does not hear the first moments of the recording.
   */
  private async playAndSeek(item: PlaylistItem): Promise<void> {
    this.playlist.currentItem = item;
    console.log('doing play and seek for real');
    const player = this.requirePlayer();
    // Taken now: the silent start's own position events do not move it (see setPosition).
    const target = item.currentPosition;
    setActive(item, true);
    this.playlist.seeking = true;
    let answer: number;
    try {
      answer = await player.play(item.fileLoc, isLocal(item), 0.0);
    } catch (error) {
      this.endSilentStart(player);
      item.active = false;
      item.notify();
      throw error;
    }
    if (answer !== 1) {
      item.active = false;
      this.endSilentStart(player);
      item.notify();
      this.cannotPlay(item, 'The player could not play ' + item.url + ' (answer ' + answer + ')');
      return;
    }
    try {
      await player.seek(target);
    } catch (error) {
      // It plays, from wherever the player is: better heard, and shown as playing, than silent.
      this.failed('seek to ' + target, error);
    }
    this.endSilentStart(player);
    item.notify();
    this.playlist.status = PlayerStatus.playing;
    void this.playlist.save();
  }

  private endSilentStart(player: AudioPlayer): void {
    this.playlist.seeking = false;
    player.setVolume(1.0).catch((error: unknown) => this.failed('set the volume', error));
  }

  private onPlayerEvent(event: AudioPlayerEvent): void {
    switch (event.type) {
      case 'position':
        this.setPosition(event.positionMs);
        break;
      case 'duration':
        this.setDuration(event.durationMs);
        break;
      case 'complete':
        this.onComplete();
        break;
      case 'error':
        this.onError(event.message);
        break;
    }
  }

  private setPosition(positionMs: number): void {
    const item = this.playlist.currentItem;
    // While a seek is in flight the player still reports where it was (during a silent
    // start: the first moments), which is not where the member is.
    if (item === null || this.playlist.seeking) return;
    item.currentPosition = positionMs;
    if (item.duration < positionMs) item.duration = positionMs;
    item.notify();
    if (this.playlist.clock.now() - this.playlist.lastSaved > POSITION_SAVE_INTERVAL_MS) {
      void this.playlist.save(false);
    }
  }

  private setDuration(durationMs: number): void {
    const item = this.playlist.currentItem;
    if (item === null) return;
    item.duration = durationMs;
    item.notify();
  }

  private onComplete(): void {
    this.endPlayback();
  }

  private onError(message: string): void {
    this.endPlayback();
    const item = this.playlist.currentItem;
    if (item === null) console.log('audioPlayer error : ' + message);
    else this.cannotPlay(item, 'audioPlayer error : ' + message);
  }

  /** Completion and errors: the current entry keeps its last position. */
  private endPlayback(): void {
    const item = this.playlist.currentItem;
    this.playlist.status = PlayerStatus.stopped;
    if (item !== null) setActive(item, false);
  }

  /**
   * The entry cannot be played: it says so until its next attempt, and the failure is
   * logged once, however many ways (an error event, the player's answer, a thrown call)
   * the player reports it.
   */
  private cannotPlay(item: PlaylistItem, logLine: string): void {
    if (item.playbackError !== null) return;
    item.playbackError = logLine;
    console.log(logLine);
    item.notify();
  }

  private requirePlayer(): AudioPlayer {
    if (this.player === null) throw new Error('The audio player is not made yet');
    return this.player;
  }

  private failed(what: string, error: unknown): void {
    console.log('Could not ' + what + ': ' + describeError(error));
  }
}

/** The playlist's player factory: playback through the given audio players (the platform's by default). */
export function audioPlayback(
  audio: AudioPlayers = platformAudioPlayers,
): (playlist: PlaybackPlaylist) => PlaylistPlayback {
  return (playlist) => new PlaylistPlayback(playlist, audio);
}
