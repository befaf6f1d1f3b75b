import { FilePicker as Plugin } from '@capawesome/capacitor-file-picker';
import type { FilePicker, PickedFile } from './port';

const canceled = 'pickFiles canceled.';

// Android derives a file's media type from its extension; older versions and some document providers
// report JSON as a generic binary type, so both are offered.
const mediaTypes: Record<string, string[]> = { json: ['application/json', 'application/octet-stream'] };

/** The system file picker of the installed app (and of the plugin's own browser side). */
export const capacitorFilePicker: FilePicker = {
  async pickOne(extension: string): Promise<PickedFile | undefined> {
    let files;
    try {
      ({ files } = await Plugin.pickFiles({ types: mediaTypes[extension] ?? [], limit: 1, readData: false }));
    } catch (error) {
      if (error instanceof Error && error.message === canceled) return undefined;
      throw error;
    }
    const file = files[0];
    if (file === undefined) return undefined;
    const size = Number.isSafeInteger(file.size) && file.size >= 0 ? file.size : undefined;
    return {
      name: file.name,
      size,
      async read(): Promise<Uint8Array> {
        if (file.blob !== undefined) return new Uint8Array(await file.blob.arrayBuffer());
        if (file.webPath === undefined) throw new Error('อ่านไฟล์ไม่ได้');
        const response = await fetch(file.webPath);
        if (!response.ok) throw new Error('อ่านไฟล์ไม่ได้');
        return new Uint8Array(await response.arrayBuffer());
      },
    };
  },
};
