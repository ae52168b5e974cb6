import type { Clock } from '../../platform/types';
import { describeError } from '../../utils/errors';
import { isMap } from '../../utils/json';
import { ChangeNotifier, Emitter, type Subscribable } from '../../utils/streams';
import type { BackgroundLocationChannel, Location } from './backgroundLocation';
import { MAP_HEIGHT, MAP_SCALE, MAP_WIDTH, MAP_ZOOM } from './liveMapState';
import { LOCAL_WALKS_FILE, describeLocalFailure, type LocalWalks } from './localWalks';
import { PrayerWalk } from './prayerWalk';
import { PrayerWalkFormatError } from './walkJson';
import { PrayerWalkLocation } from './walkLocation';
import { PrayerWalkMarker, PrayerWalkMarkerType } from './walkMarker';
import type { PrayerWalkRoutes, SiteResult } from './routes';
import type { WalkUploads } from './walkUploads';

export const NOTICE_TITLE = 'Location Tracking Notice';
export const NOTICE_TEXT =
  'This app collects location data to enable prayer walk tracking, but only during a prayer walk. It turns on when you start a prayer walk and turns off when you stop a prayer walk. If you enable background or "always on" location tracking, the app will accurately track your prayer walk even in the background.' +
  '\n\n' +
  'NOTE: We never track your location without your knowledge, and we never share your location data with anyone.';
export const PERMISSION_FAILED_TEXT = 'Failed to get Location Permission';
export const SUBMIT_FAILED_TEXT =
  'This prayer walk could not be saved at the church site. Please check your connection and submit again.';
export const UPLOAD_FAILED_TEXT =
  'Some points of this walk could not be sent to the church site yet. They are kept on this device and sent with the next upload.';
export const UNREADABLE_ANSWER_TEXT =
  "The church site's answer could not be read. Your walk is kept on this device.";
export const NO_LOCATION_FOR_NOTE_TEXT =
  'Your position is not known yet: the note is kept here until it can be saved.';
export const COMPLETED_TEXT = 'This prayer walk has been completed.';
export const TITLE_INVALID = 'Please enter a valid title';
export const DESCRIPTION_INVALID = 'Please enter a valid description';

/** How long after its start a walk can be resumed. */
export const RESUME_WINDOW_MS = 3600 * 1000;
/** The least time between two uploads, unless the walk is paused or left. */
export const SYNC_INTERVAL_MS = 30_000;
/** A fix this close to the last marker records nothing. */
export const MARKER_DISTANCE_M = 1.0;

export type StatusLabel =
  | { text: 'UPLOADING...'; color: string }
  | { text: 'UP TO DATE'; color: string }
  | { text: 'TRACKING LOCATION'; color: string }
  | { text: ''; color: null };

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

/** Whether a title, note or description text is fine; it stores the text when it is. */
export function validText(text: string): boolean {
  return text === '' || /[^\n\r]/.test(text);
}

/** The map the page shows: built anew for each walk the page settles on. */
export interface WalkMapSpec {
  zoom: number;
  width: number;
  height: number;
  scale: number;
  walk: PrayerWalk;
  locationStream: Subscribable<PrayerWalkLocation>;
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
  private syncing: Promise<void> | null = null;
  private syncAgain = false;
  /** This page recorded markers, or found unsent ones in the local copy. */
  private heldBack = false;

  constructor(walk: PrayerWalk | null, deps: SinglePageDependencies) {
    super();
    this.deps = deps;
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
    // Some platforms report an unknown speed as a negative one.
    const speed = fix.speed !== null && fix.speed >= 0 ? fix.speed : null;
    console.log(`GPS DEBUG: ${fix.latitude}, ${fix.longitude} speed ${speed}`);
    const spike = this.lastSpeed !== null && speed !== null && speed > 3 * this.lastSpeed;
    this.lastSpeed = speed;
    if (spike) return;
    // A fix without a position says nothing about where the walker is.
    if (fix.latitude === null || fix.longitude === null) return;
    const location = new PrayerWalkLocation(fix.latitude, fix.longitude);
    if (this.currentLocation !== null && location.equals(this.currentLocation)) return;
    this.currentLocation = location;
    if (this.skipCount >= 1) {
      this.skipCount -= 1;
      return;
    }
    this.streamLocation = location;
    this.locationStream.emit(location);
    console.log('last location: ' + String(this.lastMarkerLocation));
    console.log('curr location: ' + String(this.currentLocation));
    if (this.lastMarkerLocation !== null) {
      const distance = this.lastMarkerLocation.metersTo(location);
      console.log('DISTANCE: ' + distance);
      if (distance <= MARKER_DISTANCE_M) return;
      console.log(
        `GPS DISTANCE: distance is ${distance} (threshold is ${1}), submitting new marker`,
      );
    }
    this.lastMarkerLocation = location;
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

  async checkSync(): Promise<void> {
    if (this.syncDue()) await this.syncToServer();
  }

  private syncDue(): boolean {
    return this.lastSync === null || this.deps.clock.now() - this.lastSync > SYNC_INTERVAL_MS;
  }

  /**
   * Sends every unsent marker. One upload runs at a time: a call while one runs waits for
   * it and has it repeated, once it succeeded, for the markers recorded meanwhile.
   */
  syncToServer(): Promise<void> {
    if (this.syncing) {
      this.syncAgain = true;
      return this.syncing;
    }
    const id = this.walk.id;
    if (id === null) return Promise.resolve();
    const uploads = async () => {
      try {
        for (;;) {
          this.syncAgain = false;
          const sent = await this.uploadOnce(id);
          // A call made meanwhile found an upload due: its markers go now.
          if (!sent || !this.syncAgain || this.walk.unsentMarkers.length === 0) return;
        }
      } finally {
        // Cleared as the last check is made, so a later call starts an upload of its own.
        this.syncing = null;
      }
    };
    this.syncing = this.deps.uploads.run(id, uploads);
    return this.syncing;
  }

  /** One upload of the unsent markers; true when the site took them. */
  private async uploadOnce(id: number): Promise<boolean> {
    this.deps.uploads.reconcile(this.walk);
    const unsent = this.walk.unsentMarkers;
    if (unsent.length === 0) return false;
    this.uploading = true;
    this.refresh();
    try {
      const body = JSON.stringify({ markers: unsent.map((marker) => marker.toMap()) });
      const result = await this.deps.routes.addPrayerWalkMarker(id, body);
      if (result.error) {
        console.log(`Marker upload failed: ${result.message}`);
        this.syncMessage = UPLOAD_FAILED_TEXT;
        return false;
      }
      const site = this.readWalkAnswer(result, true);
      if (site === null) return false;
      this.lastSync = this.deps.clock.now();
      this.deps.uploads.answered(site);
      this.walk = site.withUnsentFrom(this.walk);
      this.syncMessage = null;
      this.saveLocal().catch((error: unknown) => console.log(describeLocalFailure(error)));
      this.walkMap = this.makeMap();
      return true;
    } catch (error) {
      console.log('Marker upload failed: ' + describeError(error));
      this.syncMessage = UPLOAD_FAILED_TEXT;
      return false;
    } finally {
      this.uploading = false;
      this.refresh();
    }
  }

  /** The walk of a create, update or marker answer; null (and a message) when it has none. */
  private readWalkAnswer(result: SiteResult, fromServer: boolean): PrayerWalk | null {
    const data = result.data;
    const problems: string[] = [];
    try {
      if (!isMap(data) || !isMap(data['prayer_walk']))
        throw new PrayerWalkFormatError('the answer holds no "prayer_walk"');
      const walk = PrayerWalk.fromMap(data['prayer_walk'], fromServer, problems);
      for (const problem of problems)
        console.log("Left out a marker of the site's answer: " + problem);
      return walk;
    } catch (error) {
      if (!(error instanceof PrayerWalkFormatError)) throw error;
      console.log("The site's prayer walk could not be read: " + error.message);
      this.syncMessage = UNREADABLE_ANSWER_TEXT;
      return null;
    }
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

  async doSubmit(): Promise<void> {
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
      else walk = this.readWalkAnswer(result, false);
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
    return {
      zoom: MAP_ZOOM,
      width: MAP_WIDTH,
      height: MAP_HEIGHT,
      scale: MAP_SCALE,
      walk: this.walk.copy(),
      locationStream: this.locationStream,
    };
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

/** The location of the walk's latest marker (the first of equal latest times). */
function latestMarkerLocation(walk: PrayerWalk): PrayerWalkLocation | null {
  let latest: PrayerWalkMarker | null = null;
  for (const marker of walk.markers) {
    if (latest === null || (marker.timestamp ?? -Infinity) > (latest.timestamp ?? -Infinity))
      latest = marker;
  }
  return latest?.location ?? null;
}

/** The walk with every marker of `other` it lacks appended, each keeping its upload state. */
function withMarkersFrom(walk: PrayerWalk, other: PrayerWalk): PrayerWalk {
  const merged = walk.copy();
  for (const marker of other.markers) {
    if (!merged.markers.some((m) => m.samePoint(marker))) merged.markers.push(marker);
  }
  return merged;
}
