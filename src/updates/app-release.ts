import { FormatError } from '../core/domain';
import { appPackage, updateHost } from './update-site';
import { trustedDownload } from './trusted-download';
import * as texts from './texts';

const versionNamePattern = /^[0-9]+\.[0-9]+\.[0-9]+(?:[-+][a-zA-Z0-9.-]+)?$/;
const sha256Pattern = /^[a-f0-9]{64}$/;

function integerIn(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}

/** One release of the Android package, as the update site announces it. */
export class AppRelease {
  constructor(
    readonly versionCode: number,
    readonly minSdk: number,
    /** Size of the package in bytes. */
    readonly bytes: number,
    readonly versionName: string,
    /** The download address, already accepted by `trustedDownload`. */
    readonly apkUrl: string,
    readonly notes: readonly string[],
  ) {}

  /**
   * The release of a manifest whose every field passes its rule; any broken rule refuses the whole
   * manifest, so nothing of a doubtful release is ever offered.
   */
  static parse(json: unknown, host: string = updateHost): AppRelease {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new FormatError(texts.invalidRelease);
    const manifest = json as Record<string, unknown>;
    const { schema, versionCode, versionName, minSdk, bytes, sha256, notes } = manifest;
    const apkUrl = typeof manifest['apkUrl'] === 'string' ? manifest['apkUrl'] : '';
    const valid =
      schema === 1 &&
      manifest['package'] === appPackage &&
      integerIn(versionCode, 1, 2_100_000_000) &&
      typeof versionName === 'string' &&
      versionName.length <= 40 &&
      versionNamePattern.test(versionName) &&
      integerIn(minSdk, 24, 100) &&
      integerIn(bytes, 1, 524_288_000) &&
      typeof sha256 === 'string' &&
      sha256Pattern.test(sha256) &&
      Array.isArray(notes) &&
      notes.length <= 8 &&
      notes.every((note: unknown) => typeof note === 'string' && note.length <= 250) &&
      trustedDownload(apkUrl, host);
    if (!valid) throw new FormatError(texts.invalidRelease);
    return new AppRelease(versionCode, minSdk, bytes, versionName, apkUrl, [...(notes as string[])]);
  }
}
