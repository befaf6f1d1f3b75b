import { FormatError, type LocalDateTime } from '../core/domain';
import { Observable } from '../core/observable';
import type { Clock, Files, UpdatesChannel } from '../platform';
import { AppRelease } from './app-release';
import { fetchReleaseManifest, realTimer, type HttpFetch, type StartTimer } from './release-manifest';
import { trustedDownload } from './trusted-download';
import { readPreferences, writePreferences, type UpdatePreferences } from './update-preferences';
import { updateHost } from './update-site';
import * as texts from './texts';

export interface AppUpdatesOptions {
  /** The file port and the directory (the app documents directory) that holds the preferences file. */
  readonly files: Files;
  readonly directory: string;
  readonly channel: UpdatesChannel;
  readonly fetch: HttpFetch;
  readonly clock: Clock;
  /** The timer behind the fetch's time limits. */
  readonly timer?: StartTimer;
  /** The update site's host; the build setting unless a test gives another. */
  readonly host?: string;
}

/** What the checker needs besides the preferences' directory: the site, the Android side and the clock. */
export type UpdatePorts = Omit<AppUpdatesOptions, 'files' | 'directory'>;

const hourMicros = 3_600_000_000;

function integer(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new FormatError(texts.installedUnreadable);
  return value;
}

/**
 * Looks for newer releases of the Android package on the update site, remembers the user's choices in
 * the preferences file and hands a trusted download address to the Android side.
 */
export class AppUpdates extends Observable implements UpdatePreferences {
  automatic = true;
  checking = false;
  loaded = false;
  versionCode = 0;
  sdkInt = 0;
  versionName = '—';
  checkedAt: LocalDateTime | undefined = undefined;
  /** The last fetch attempt of this run; never stored. */
  lastAttempt: LocalDateTime | undefined = undefined;
  snoozedUntil: LocalDateTime | undefined = undefined;
  snoozedCode: number | undefined = undefined;
  available: AppRelease | undefined = undefined;
  private loading: Promise<void> | undefined = undefined;
  readonly host: string;

  constructor(private readonly options: AppUpdatesOptions) {
    super();
    this.host = options.host ?? updateHost;
  }

  /** Loads the preferences and the installed version once; concurrent calls share one load. */
  async initialize(): Promise<void> {
    if (this.loaded) return;
    if (this.loading === undefined) {
      this.loading = this.loadPreferences().finally(() => {
        this.loading = undefined;
      });
    }
    await this.loading;
  }

  private async loadPreferences(): Promise<void> {
    await readPreferences(this.options.files, this.options.directory, this);
    const answer = await this.options.channel.installed();
    if (answer === null || typeof answer !== 'object') throw new FormatError(texts.installedUnreadable);
    const versionCode = integer(answer['versionCode']);
    const sdkInt = integer(answer['sdkInt']);
    const versionName = answer['versionName'];
    if (typeof versionName !== 'string') throw new FormatError(texts.installedUnreadable);
    this.versionCode = versionCode;
    this.versionName = versionName;
    this.sdkInt = sdkInt;
    this.loaded = true;
    this.notify();
  }

  private async save(): Promise<void> {
    await writePreferences(this.options.files, this.options.directory, this);
  }

  /**
   * Checks the update site and returns the release to offer, or undefined. Automatic checks run at most
   * once a day after a success and once an hour after a failed attempt, and stay silent about a release
   * the user postponed; a manual check ignores all of that.
   */
  async check(manual: boolean): Promise<AppRelease | undefined> {
    if (this.checking) return undefined;
    this.checking = true;
    this.notify();
    try {
      await this.initialize();
      const now = this.options.clock();
      if (!manual) {
        if (!this.automatic) return undefined;
        if (this.checkedAt && now.epochMicros - this.checkedAt.epochMicros < 24 * hourMicros) return undefined;
        if (this.lastAttempt && now.epochMicros - this.lastAttempt.epochMicros < hourMicros) return undefined;
      }
      this.lastAttempt = now;
      const release = AppRelease.parse(await this.fetchReleaseManifest(), this.host);
      this.checkedAt = now;
      this.available = release.versionCode > this.versionCode ? release : undefined;
      await this.save();
      if (manual) return this.available;
      const snoozed =
        this.snoozedCode === release.versionCode && this.snoozedUntil !== undefined && now.isBefore(this.snoozedUntil);
      if (!this.automatic || snoozed) return undefined;
      return this.available;
    } finally {
      this.checking = false;
      this.notify();
    }
  }

  /** Keeps the release out of automatic offers for 24 hours. */
  async postpone(release: AppRelease): Promise<void> {
    this.snoozedCode = release.versionCode;
    this.snoozedUntil = this.options.clock().plusDays(1);
    await this.save();
  }

  /** Switches automatic checks; when the choice cannot be stored, the old one stays. */
  async setAutomatic(value: boolean): Promise<void> {
    await this.initialize();
    const old = this.automatic;
    this.automatic = value;
    try {
      await this.save();
    } catch (error) {
      this.automatic = old;
      throw error;
    }
    this.notify();
  }

  /** Hands the release's address to the Android side, only for a newer release this device can run. */
  async download(release: AppRelease): Promise<void> {
    if (
      this.versionCode < release.versionCode &&
      this.sdkInt >= release.minSdk &&
      trustedDownload(release.apkUrl, this.host)
    ) {
      await this.options.channel.openDownload(release.apkUrl);
      return;
    }
    throw new FormatError(texts.notForThisPhone);
  }

  /** The release manifest of the update site, as a JSON object. */
  fetchReleaseManifest(): Promise<Record<string, unknown>> {
    return fetchReleaseManifest(this.options.fetch, this.host, this.options.timer ?? realTimer);
  }
}
