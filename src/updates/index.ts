export { AppUpdates, type AppUpdatesOptions, type UpdatePorts } from './app-updates';
export { updatesOf, type UpdatesOwner } from './updates-of';
export { AppRelease } from './app-release';
export { trustedDownload } from './trusted-download';
export {
  fetchReleaseManifest,
  realTimer,
  UpdateHttpError,
  UpdateTimeoutError,
  manifestLimitBytes,
  type HttpFetch,
  type StartTimer,
} from './release-manifest';
export { preferencesFile } from './update-preferences';
export { updateHost, manifestPath, appPackage } from './update-site';
export { versionCode } from './version-code';
