import { registerPlugin } from '@capacitor/core';

/**
 * The app's own native plugin (`android/.../DurableFilesPlugin.java`): file steps in the app's private
 * data directory (the file plugin's `Directory.Data`) that have reached storage when they resolve. Paths
 * are relative to that directory, as the file plugin takes them.
 */
export interface DurableFilesPlugin {
  /** Writes the text as UTF-8 in place of the file's content; resolves once its data and its folder are synced. */
  writeText(options: { path: string; text: string }): Promise<void>;
  /**
   * Adds the text as UTF-8 at the end of the file (made when missing); resolves once its data is synced, and
   * its folder too when the file is new.
   */
  appendText(options: { path: string; text: string }): Promise<void>;
  /** Moves a file over any file at `to` in one step; resolves once the folders that name it are synced. */
  rename(options: { from: string; to: string }): Promise<void>;
  /** Makes the folder with any missing parents; resolves once it and every folder above it are synced. */
  makeDirectory(options: { path: string }): Promise<void>;
}

/** The name both sides register the plugin under (`@CapacitorPlugin(name = ...)` on the native side). */
export const durableFilesName = 'DurableFiles';

const nativeOnly = (): Promise<never> => Promise.reject(new Error(`${durableFilesName} runs on Android only`));

/** The plugin; in a browser every call fails, as the browser's files go through IndexedDB instead. */
export const DurableFiles = registerPlugin<DurableFilesPlugin>(durableFilesName, {
  web: { writeText: nativeOnly, appendText: nativeOnly, rename: nativeOnly, makeDirectory: nativeOnly },
});
