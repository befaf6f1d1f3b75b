/**
 * The app's own channel to its Android side for updates ("app.pemra/updates").
 */
export interface UpdatesChannel {
  /**
   * The installed app and the device: "versionCode" (integer), "versionName" (text) and "sdkInt" (the
   * Android API level, integer). The answer is returned as the Android side gave it, or null when it gave
   * none; the caller checks every value.
   */
  installed(): Promise<Readonly<Record<string, unknown>> | null>;
  /**
   * Opens a download address outside the app (in the system browser), so that the system downloads the
   * package and asks the user to confirm its installation.
   */
  openDownload(uri: string): Promise<void>;
}
