export { AppUpdates, type AppUpdatesOptions, type UpdatePorts } from './app-updates';
export { updatesOf, type UpdatesOwner } from './updates-of';
export { AppRelease } from './app-release';
export { trustedDownload } from './trusted-download';
export {
  fetchReleaseManifest,
  realTimer,
  UpdateHttpError,
  UpdateTimeoutError,
  MANIFEST_LIMIT_BYTES,
  type HttpFetch,
  type StartTimer,
} from './release-manifest';
export { PREFERENCES_FILE } from './update-preferences';
export { UPDATE_HOST, MANIFEST_PATH, APP_PACKAGE } from './update-site';
export { versionCode } from './version-code';
