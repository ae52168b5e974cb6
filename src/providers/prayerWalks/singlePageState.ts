import type { Clock } from '../../platform/types';
import { describeError } from '../../utils/errors';
import { ChangeNotifier, Emitter } from '../../utils/streams';
import type { BackgroundLocationChannel, Location } from './backgroundLocation';
import { latestMarkerLocation, markerDue, passFix } from './fixFilter';
import { walkMapSpec, type WalkMapSpec } from './liveMapState';
import { LOCAL_WALKS_FILE, describeLocalFailure, type LocalWalks } from './localWalks';
import { MarkerSync } from './markerSync';
import { PrayerWalk } from './prayerWalk';
import { walkOfAnswer, type PrayerWalkRoutes } from './routes';
import type { PrayerWalkLocation } from './walkLocation';
import { PrayerWalkMarker, PrayerWalkMarkerType } from './walkMarker';
import {
  COMPLETED_TEXT,
  DESCRIPTION_INVALID,
  NO_LOCATION_FOR_NOTE_TEXT,
  PERMISSION_FAILED_TEXT,
  SUBMIT_FAILED_TEXT,
  TITLE_INVALID,
  UNREADABLE_ANSWER_TEXT,
  UPLOAD_FAILED_TEXT,
  validText,
  type StatusLabel,
} from './walkTexts';
import type { WalkUploads } from './walkUploads';

/** How long after its start a walk can be resumed. */
export const RESUME_WINDOW_MS = 3600 * 1000;

/** What the state needs of the local settings. */
export interface LocationNoticeSetting {
  locationWasPrompted: boolean;
}

export interface SinglePageDependencies {
  routes: PrayerWalkRoutes;
  location: BackgroundLocationChannel;
  localWalks: LocalWalks;
  uploads: WalkUploads;
  settings: LocationNoticeSetting;
  clock: Clock;
  /** The installed app's name: the title of the recording notification. */
  appName: () => string;
  /** Shows the location notice; resolves true only for CONTINUE. */
  askNotice: () => Promise<boolean | null>;
  /** Closes the page. */
  close: () => void;
}

/**
 * The recording page of one walk: creating it, recording it from location fixes, notes,
 * uploads to the church site and the local copy.
 *
 * Uploads of a walk run one at a time (across pages too); each answer of the site becomes
 * the walk, with the markers recorded meanwhile kept and still unsent. Pausing and leaving
 * the page send every unsent marker; opening a walk sends what its local copy holds unsent.
 * Work under way when the page is left finishes; only its redraws are skipped.
 */
export class PrayerWalkSinglePageState extends ChangeNotifier {
  walk: PrayerWalk;
  editing: boolean;
  submitting = false;
  tracking = false;
  noting = false;
  showLog = false;
  uploading = false;
  skipCount = 2;
  currentLocation: PrayerWalkLocation | null = null;
  lastMarkerLocation: PrayerWalkLocation | null = null;
  lastSpeed: number | null = null;
  readonly locationStream = new Emitter<PrayerWalkLocation>();
  /** The latest location on `locationStream`; the current-position row shows it. */
  streamLocation: PrayerWalkLocation | null = null;
  lastSync: number | null = null;
  readonly localFileName = LOCAL_WALKS_FILE;
  statusMessage: string | null = null;
  /** Why the last upload or submit did not reach the site; cleared by the next success. */
  syncMessage: string | null = null;
  titleText: string;
  descriptionText: string;
  noteText: string | null = null;
  walkMap: WalkMapSpec;
  /** The reading of the local copy when the page opened; settles once it is merged. */
  opened: Promise<void> = Promise.resolve();

  private readonly deps: SinglePageDependencies;
  private shown = false;
  private streamClosed = false;
  private readonly sync: MarkerSync;
  /** This page recorded markers, or found unsent ones in the local copy. */
  private heldBack = false;

  constructor(walk: PrayerWalk | null, deps: SinglePageDependencies) {
    super();
    this.deps = deps;
    this.sync = new MarkerSync(this, deps);
    this.walk = walk ?? new PrayerWalk();
    this.editing = walk === null;
    this.titleText = walk?.title ?? '';
    this.descriptionText = walk?.description ?? '';
    this.walkMap = this.makeMap();
  }

  get isNew(): boolean {
    return this.walk.id === null;
  }

  get canStart(): boolean {
    if (this.walk.id === null) return true;
    return (
      this.walk.timestamp !== null && this.walk.timestamp > this.deps.clock.now() - RESUME_WINDOW_MS
    );
  }

  /** The page is shown: the local copy is read and merged, and its unsent markers are sent. */
  initState(): void {
    this.shown = true;
    this.noting = false;
    this.lastMarkerLocation = latestMarkerLocation(this.walk);
    this.opened = this.openWalk();
  }

  private async openWalk(): Promise<void> {
    const id = this.walk.id;
    let restored = false;
    if (id !== null) {
      let local: PrayerWalk | null = null;
      try {
        local = await this.deps.localWalks.readWalk(id);
      } catch (error) {
        console.log('Could not read the local prayer walk: ' + describeError(error));
      }
      if (local && local.id === id) {
        const before = this.walk;
        this.walk = withMarkersFrom(this.walk, local);
        this.deps.uploads.reconcile(this.walk);
        restored = this.walk.unsentMarkers.some((marker) => !before.markers.includes(marker));
        if (this.lastMarkerLocation === null)
          this.lastMarkerLocation = latestMarkerLocation(this.walk);
        this.walkMap = this.makeMap();
        this.refresh();
      }
    }
    await this.saveLocal();
    // Markers held back on this device (a failed upload, a page left) go now.
    if (restored) {
      this.heldBack = true;
      await this.syncToServer();
    }
  }

  /** The page is gone: tracking stops, and every unsent marker is sent. */
  dispose(): void {
    this.shown = false;
    this.streamClosed = true;
    const wasTracking = this.tracking;
    this.tracking = false;
    this.deps.location.stopLocationService().catch((error: unknown) => {
      console.log('Could not stop the location service: ' + describeError(error));
    });
    // Only markers of this page go: those the site lists as unsent are not sent on a mere visit.
    const leaving = wasTracking
      ? this.saveLocation({ forceSync: true })
      : this.heldBack
        ? this.syncToServer()
        : Promise.resolve();
    leaving.catch((error: unknown) =>
      console.log('Could not send the walk on leaving: ' + describeError(error)),
    );
  }

  // -------------------------------------------------------------------------------------
  // Tracking

  async doStartWalk(): Promise<void> {
    // Markers can only be sent for a walk the site has created.
    if (this.walk.id === null) return;
    if (!this.deps.settings.locationWasPrompted) {
      const answer = await this.deps.askNotice();
      if (answer !== true) return;
      this.deps.settings.locationWasPrompted = true;
    }
    let enabled = false;
    try {
      enabled = await this.deps.location.isLocationServiceEnabled();
    } catch (error) {
      console.log('Could not check the location service: ' + describeError(error));
    }
    if (!this.shown) return;
    if (enabled) {
      const location = this.deps.location;
      const ignore = (what: string) => (error: unknown) =>
        console.log(what + ': ' + describeError(error));
      location
        .setAndroidNotification(this.deps.appName())
        .catch(ignore('set_android_notification failed'));
      location.setAndroidConfiguration().catch(ignore('set_configuration failed'));
      this.tracking = true;
      location.startLocationService().catch((error: unknown) => {
        // The service did not start (no permission, no service): say so, not "tracking".
        console.log('start_location_service failed: ' + describeError(error));
        if (!this.tracking) return;
        this.tracking = false;
        this.statusMessage = PERMISSION_FAILED_TEXT;
        this.refresh();
      });
      location
        .getLocationUpdates((fix) => this.onLocation(fix))
        .catch(ignore('getLocationUpdates failed'));
    } else {
      this.statusMessage = PERMISSION_FAILED_TEXT;
      this.tracking = false;
    }
    this.refresh();
  }

  async doStopWalk(): Promise<void> {
    this.deps.location.stopLocationService().catch((error: unknown) => {
      console.log('Could not stop the location service: ' + describeError(error));
    });
    this.tracking = false;
    this.refresh();
    await this.saveLocation({ forceSync: true });
    this.refresh();
  }

  /** One fix from the location service. */
  onLocation(fix: Location): void {
    if (this.streamClosed) return;
    const location = passFix(this, fix);
    if (location === null) return;
    this.streamLocation = location;
    this.locationStream.emit(location);
    if (!markerDue(this, location)) return;
    this.saveLocation().catch((error: unknown) =>
      console.log('Could not record a marker: ' + describeError(error)),
    );
  }

  // -------------------------------------------------------------------------------------
  // Markers and uploads

  /** Records a marker at the current position; true when one was recorded. */
  async saveLocation({
    forceSync = false,
    note = '',
    type = 'automatic',
  }: { forceSync?: boolean; note?: string; type?: 'automatic' | 'manual' } = {}): Promise<boolean> {
    if (this.currentLocation === null) {
      // Nothing to record, but what this page held back still goes when asked to.
      if (forceSync && this.heldBack) await this.syncToServer();
      return false;
    }
    const marker = PrayerWalkMarker.fromMap({
      location: this.currentLocation.toMap(),
      timestamp: Math.trunc(this.deps.clock.now() / 1000),
      note,
      type,
    });
    if (this.walk.hasMarker(marker)) {
      // A pause in the same second and place as the last marker still sends what is held back.
      if (forceSync && this.heldBack) await this.syncToServer();
      return false;
    }
    this.walk.markers.push(marker);
    this.heldBack = true;
    // Only the log of points shows a new marker: the map and the position row follow the stream.
    if (this.showLog) this.refresh();
    await this.saveLocal();
    if (forceSync) await this.syncToServer();
    else await this.checkSync();
    return true;
  }

  /** Uploads when no upload succeeded yet or the last success is over 30 s old. */
  checkSync(): Promise<void> {
    return this.sync.checkSync();
  }

  /** Sends every unsent marker, after the upload under way. */
  syncToServer(): Promise<void> {
    return this.sync.syncToServer();
  }

  /** Merges the walk into the local file, after the writes before it. */
  async saveLocal(): Promise<void> {
    if (this.walk.id === null) return;
    try {
      await this.deps.localWalks.saveWalk(this.walk);
    } catch (error) {
      console.log(describeLocalFailure(error));
    }
  }

  // -------------------------------------------------------------------------------------
  // Title and note

  /** A new walk's SUBMIT is on its way: another would create a second walk at the site. */
  get creating(): boolean {
    return this.submitting && this.isNew;
  }

  async doSubmit(): Promise<void> {
    if (this.creating) return;
    this.submitting = true;
    this.refresh();
    let walk: PrayerWalk | null = null;
    try {
      const body = JSON.stringify({
        title: this.titleText ?? '',
        description: this.descriptionText ?? '',
      });
      const result = await this.deps.routes.updatePrayerWalkData(this.walk.id, body);
      if (result.error) console.log(`Prayer walk submit failed: ${result.message}`);
      else {
        walk = walkOfAnswer(result, false);
        if (walk === null) this.syncMessage = UNREADABLE_ANSWER_TEXT;
      }
    } catch (error) {
      console.log('Prayer walk submit failed: ' + describeError(error));
    }
    if (walk !== null) {
      this.walk = walk.withUnsentFrom(this.walk);
      this.syncMessage = null;
    } else if (this.syncMessage === null || this.syncMessage === UPLOAD_FAILED_TEXT) {
      this.syncMessage = SUBMIT_FAILED_TEXT;
    }
    this.submitting = false;
    // A walk the site has not created cannot be recorded: it stays in editing.
    if (this.walk.id !== null) this.editing = false;
    this.refresh();
  }

  /** The title field's check; a valid text is stored. */
  validateTitle = (text: string): string | null => {
    if (!validText(text)) {
      this.titleText = '';
      return TITLE_INVALID;
    }
    this.titleText = text;
    return null;
  };

  validateDescription = (text: string): string | null => {
    if (!validText(text)) {
      this.descriptionText = '';
      return DESCRIPTION_INVALID;
    }
    this.descriptionText = text;
    return null;
  };

  validateNote = (text: string): string | null => {
    if (!validText(text)) return '';
    this.noteText = text;
    return null;
  };

  startEditing(): void {
    if (this.editing || this.tracking) return;
    this.editing = true;
    this.refresh();
  }

  /** CANCEL of the title and note: a new walk closes the page, a given one stops editing. */
  cancelEditing(): void {
    if (this.isNew) {
      this.deps.close();
      return;
    }
    this.editing = false;
    this.refresh();
  }

  endWalk(): void {
    this.deps.close();
  }

  addNote(): void {
    this.noting = true;
    this.refresh();
  }

  cancelNote(): void {
    this.noting = false;
    this.refresh();
  }

  /** SAVE NOTE: a manual marker at the current position. */
  saveNote(): void {
    if (this.currentLocation === null) {
      // The note would be lost: keep it until the position is known.
      this.statusMessage = NO_LOCATION_FOR_NOTE_TEXT;
      this.refresh();
      return;
    }
    if (this.statusMessage === NO_LOCATION_FOR_NOTE_TEXT) this.statusMessage = null;
    const note = this.noteText ?? '';
    this.saveLocation({ note, type: 'manual' }).catch((error: unknown) =>
      console.log('Could not record the note: ' + describeError(error)),
    );
    this.noteText = null;
    this.noting = false;
    this.refresh();
  }

  showGpsLog(): void {
    this.showLog = true;
    this.refresh();
  }

  // -------------------------------------------------------------------------------------
  // Drawing

  makeMap(): WalkMapSpec {
    console.log('making MyPrayerWalkMap');
    return walkMapSpec(this.walk, this.locationStream);
  }

  /** Restores emptied texts to the walk's and redraws while the page is shown. */
  refresh(): void {
    if (this.titleText === '') this.titleText = this.walk.title;
    if (this.descriptionText === '') this.descriptionText = this.walk.description;
    if (this.shown) this.notify();
  }

  get statusText(): StatusLabel {
    if (this.uploading) return { text: 'UPLOADING...', color: 'rgba(244, 67, 54, 0.706)' };
    if (this.canStart && this.walk.synchronized && !this.tracking)
      return { text: 'UP TO DATE', color: 'rgba(0, 0, 0, 0.314)' };
    if (this.tracking) return { text: 'TRACKING LOCATION', color: 'rgba(76, 175, 80, 0.706)' };
    return { text: '', color: null };
  }

  get heading(): string {
    if (this.isNew) return 'New Prayer Walk';
    if (this.editing) return 'Edit Prayer Walk';
    return this.walk.title;
  }

  get startLabel(): string {
    return this.walk.markers.length > 0 ? 'RESUME WALK' : 'START WALK';
  }

  /** The sentence shown in place of the start button for a walk that can no longer go on. */
  get completedText(): string {
    return this.walk.stats?.statString ?? COMPLETED_TEXT;
  }

  /** The manual markers' notes show in the log. */
  static noteOf(marker: PrayerWalkMarker): string | null {
    return marker.type === PrayerWalkMarkerType.manual && marker.note !== '' ? marker.note : null;
  }
}

/** The walk with every marker of `other` it lacks appended, each keeping its upload state. */
function withMarkersFrom(walk: PrayerWalk, other: PrayerWalk): PrayerWalk {
  const merged = walk.copy();
  for (const marker of other.markers) {
    if (!merged.markers.some((m) => m.samePoint(marker))) merged.markers.push(marker);
  }
  return merged;
}
