import type { ShareSheet } from './port';

/**
 * The browser's share sheet where it has one for files; otherwise the file is downloaded under its name.
 */
export function webShareSheet(): ShareSheet {
  return {
    async shareFile(file, { text, subject }) {
      const made = new File([file.bytes.slice()], file.name, { type: file.type });
      const shared = { files: [made], text, title: subject };
      if (typeof navigator.canShare === 'function' && navigator.canShare(shared)) {
        try {
          await navigator.share(shared);
          return;
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return;
          throw error;
        }
      }
      const address = URL.createObjectURL(made);
      try {
        const link = document.createElement('a');
        link.href = address;
        link.download = file.name;
        link.rel = 'noopener';
        document.body.append(link);
        link.click();
        link.remove();
      } finally {
        // The click has started the download; the address is not needed once it is taken.
        setTimeout(() => URL.revokeObjectURL(address), 60_000);
      }
    },
  };
}
