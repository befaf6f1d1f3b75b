/*
 * Opens the browser's own file dialog by clicking a hidden input that is in the page for one pick
 * only, and wraps the chosen file so that its bytes are read when `read` is called.
 */
import type { FilePicker, PickedFile } from './port';

/** A browser's file chooser, through a hidden file input. */
export function webFilePicker(doc: Document = document): FilePicker {
  return {
    pickOne(extension: string): Promise<PickedFile | undefined> {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = `.${extension}`;
        input.style.display = 'none';
        const finish = (file: File | undefined): void => {
          input.remove();
          resolve(file === undefined ? undefined : picked(file));
        };
        input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
        // Closing the dialog fires no change event, so without this listener the promise would
        // stay pending.
        input.addEventListener('cancel', () => finish(undefined), { once: true });
        doc.body.append(input);
        input.click();
      });
    },
  };
}

function picked(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}
