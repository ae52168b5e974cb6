import { cache as globalCache, type CacheManager } from '../components/cache/fileCache';
import { credentials as platformCredentials } from '../platform/credentials';
import type { CredentialStore } from '../platform/types';
import { ProviderItem } from '../providers/providerItem';
import {
  copyJson,
  decodeJson,
  isMap,
  jsonText,
  sameJson,
  setOwn,
  type JsonMap,
} from '../utils/json';
import { Emitter, SingleStream } from '../utils/streams';
import { DAMAGED_SETTINGS_FILE, SETTINGS_FILE } from './settingsFile';

export { DAMAGED_SETTINGS_FILE, SETTINGS_FILE };

/** Kept in the credential store, never in the settings file. */
const CREDENTIAL_KEYS = ['kidAppToken'] as const;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A copy of a list or map at any depth; other values as they are. */
function copy<T>(value: T): T {
  return value !== null && typeof value === 'object' ? copyJson(value) : value;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  return sameJson(a, b);
}

/**
 * The app's persistent key-value store: one JSON object in the named file
 * "app_settings.json", held in memory, written whole by serialised saves.
 *
 * Lists and maps go in and come out as copies, so a caller that changes a list it got
 * and hands it back is saved, and nobody changes the store behind its back.
 */
export class LocalSettings {
  data: Record<string, Json> = {};
  dirty = false;
  batching = false;
  /** Settles when the save that is running has finished. */
  pendingSave: Promise<void> = Promise.resolve();
  readonly shouldOpenController = new SingleStream<ProviderItem>();
  /** The name of every key whose value a setter changed, as it changes. */
  readonly changes = new Emitter<string>();

  constructor(
    private readonly cache: CacheManager = globalCache,
    private readonly credentials: CredentialStore = platformCredentials,
  ) {}

  async init(): Promise<boolean> {
    console.log('LOADING APP SETTINGS');
    let text = '';
    try {
      text = await this.cache.read(SETTINGS_FILE);
    } catch (error) {
      console.log('Could not read app settings: ' + String(error));
    }
    this.data = {};
    if (text !== '') {
      console.log('Attempting to decode app settings');
      let decoded: unknown;
      try {
        decoded = decodeJson(text);
      } catch (error) {
        console.log('App settings did not decode: ' + (error as Error).message);
      }
      if (isMap(decoded)) {
        this.data = decoded as Record<string, Json>;
      } else {
        if (decoded !== undefined) console.log('App settings are not a JSON object');
        await this.cache.write(DAMAGED_SETTINGS_FILE, text).catch((error: unknown) => {
          console.log('Could not set the damaged app settings aside: ' + String(error));
        });
      }
    }
    for (const key of CREDENTIAL_KEYS) {
      delete this.data[key];
      try {
        const value = await this.credentials.get(key);
        if (value !== null) setOwn(this.data, key, value);
      } catch (error) {
        console.log(`Could not read ${key} from the credential store: ` + String(error));
      }
    }
    return true;
  }

  get(key: string): unknown {
    return copy(this.own(key) ?? null);
  }

  /** A key's stored value; what plain objects inherit is no setting. */
  private own(key: string): Json | undefined {
    return Object.prototype.hasOwnProperty.call(this.data, key) ? this.data[key] : undefined;
  }

  /** Changes one key; the save it starts runs on without being waited for. */
  async set(key: string, value: unknown): Promise<void> {
    const stored = this.own(key) ?? null;
    if (sameValue(stored, value ?? null)) return;
    this.dirty = true;
    if (value === null || value === undefined) delete this.data[key];
    else setOwn(this.data, key, copy(value));
    this.changes.emit(key);
    if (!this.batching) {
      this.save().catch(() => {
        // Logged by save; the change stays pending for the next save.
      });
    }
  }

  /** Runs the setters of `fn` with saving deferred, then saves once. */
  async batch(fn: () => void | Promise<void>): Promise<void> {
    this.batching = true;
    try {
      await fn();
    } finally {
      this.batching = false;
    }
    return this.save();
  }

  /** Writes the file when something changed; saves run one after another. */
  save(): Promise<void> {
    const run = this.pendingSave.then(() => this.saveNow());
    this.pendingSave = run.catch(() => undefined);
    return run;
  }

  private async saveNow(): Promise<void> {
    if (!this.dirty) {
      console.log('Settings save requested, but nothing to do.');
      return;
    }
    this.dirty = false;
    try {
      const plain: Record<string, Json> = { ...this.data };
      for (const key of CREDENTIAL_KEYS) {
        const secret = plain[key];
        delete plain[key];
        if (typeof secret === 'string' && secret !== '') await this.credentials.set(key, secret);
        else await this.credentials.delete(key);
      }
      await this.cache.write(SETTINGS_FILE, jsonText(plain));
    } catch (error) {
      // Keep the change pending: the next save writes it.
      this.dirty = true;
      console.log('Settings save failed: ' + String(error));
      throw error;
    }
  }

  /** The items that a tapped push asked to open; the home page is its one listener. */
  get shouldOpenStream(): SingleStream<ProviderItem> {
    return this.shouldOpenController;
  }

  private list(key: string): Json[] {
    const value = this.data[key];
    return Array.isArray(value) ? copy(value) : [];
  }

  get notifications(): Json[] {
    return this.list('notifications');
  }
  set notifications(value: unknown[]) {
    void this.set('notifications', value);
  }

  get dismissed(): Json[] {
    return this.list('dismissed');
  }
  set dismissed(value: unknown[]) {
    void this.set('dismissed', value);
  }

  get subscribedTopics(): Set<string> {
    return new Set(this.list('subscribedTopics').filter((t): t is string => typeof t === 'string'));
  }
  set subscribedTopics(value: Set<string>) {
    void this.set('subscribedTopics', [...value]);
  }

  get doneFirstSubscribe(): boolean {
    return Object.prototype.hasOwnProperty.call(this.data, 'subscribedTopics');
  }

  /**
   * Set once the first subscription pass has run over a loaded topic tree. The mere
   * presence of "subscribedTopics" cannot tell it: that list is saved, empty, by every
   * save before the topics have arrived.
   */
  get firstSubscriptionDone(): boolean {
    return this.data['firstSubscriptionDone'] === true;
  }
  set firstSubscriptionDone(value: boolean) {
    void this.set('firstSubscriptionDone', value ? true : null);
  }

  get last_refresh(): number | null {
    const value = this.data['last_refresh'];
    return typeof value === 'number' ? value : null;
  }
  set last_refresh(value: number | null) {
    void this.set('last_refresh', value);
  }

  set pushToken(value: string | null) {
    void this.set('pushToken', value);
  }

  get locationWasPrompted(): boolean {
    return this.data['locationWasPrompted'] === true;
  }
  set locationWasPrompted(value: boolean) {
    void this.set('locationWasPrompted', value);
  }

  get kidAppToken(): string {
    const value = this.data['kidAppToken'];
    return typeof value === 'string' ? value : '';
  }
  set kidAppToken(value: string) {
    void this.set('kidAppToken', value);
  }

  set userData(value: JsonMap | null) {
    void this.set('userData', value);
  }

  get gameHighScore(): number {
    const value = this.data['gameHighScore'];
    return typeof value === 'number' ? value : 0;
  }

  get shouldOpenTo(): ProviderItem | null {
    const value = this.data['shouldOpenTo'];
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? ProviderItem.fromMap(copy(value) as JsonMap)
      : null;
  }
  set shouldOpenTo(item: ProviderItem | null) {
    void this.set('shouldOpenTo', item === null ? null : item.toMap());
    if (item !== null) this.shouldOpenController.emit(item);
  }
}

/** The app's settings; `main` awaits its `init` before anything else starts. */
export const localSettings = new LocalSettings();
