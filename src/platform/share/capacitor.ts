import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareSheet } from './port';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Android's share sheet. The receiving app needs a file address, so the file is written to the app's cache
 * directory under its own name; the system clears that directory when it needs the space.
 */
export function capacitorShareSheet(): ShareSheet {
  return {
    async shareFile(file, { text, subject }) {
      const { uri } = await Filesystem.writeFile({
        path: file.name,
        data: base64(file.bytes),
        directory: Directory.Cache,
      });
      try {
        await Share.share({ title: subject, text, files: [uri], dialogTitle: subject });
      } catch (error) {
        // Closing the sheet without choosing is the user's answer, not a failure.
        if (error instanceof Error && /cancel/i.test(error.message)) return;
        throw error;
      }
    },
  };
}
