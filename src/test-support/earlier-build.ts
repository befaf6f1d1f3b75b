/**
 * Books and files left where the first web builds kept them, before the app first opens on a browser
 * profile: for journeys of the take-over and for the app's benchmark.
 */
import type { Page } from 'playwright-core';

/**
 * Leaves files where the first web builds kept them (the Capacitor file plugin's web side, in its own
 * database), before the app has loaded on this profile: `files` by path in the documents directory, and
 * the directories that hold them. The app takes them over when it first opens.
 */
export async function storeFilesAsEarlierBuild(page: Page, files: Record<string, string>): Promise<void> {
  await page.route('**/earlier-build', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto('/earlier-build');
  await page.evaluate(
    (stored) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('FileStorage', 'readwrite');
          const store = tx.objectStore('FileStorage');
          const now = Date.now();
          const folders = new Set<string>();
          for (const [name, content] of Object.entries(stored)) {
            const parts = name.split('/');
            for (let depth = 1; depth < parts.length; depth++) folders.add(parts.slice(0, depth).join('/'));
            const path = `/DATA/${name}`;
            const folder = path.slice(0, path.lastIndexOf('/'));
            store.put({ path, folder, type: 'file', size: content.length, ctime: now, mtime: now, content });
          }
          for (const name of folders) {
            const path = `/DATA/${name}`;
            store.put({
              path,
              folder: path.slice(0, path.lastIndexOf('/')),
              type: 'directory',
              ctime: now,
              mtime: now,
            });
          }
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    files,
  );
}

/** Leaves the book where the first web builds kept it, before the app has loaded on this profile. */
export async function storeAsEarlierBuild(page: Page, book: string): Promise<void> {
  await storeFilesAsEarlierBuild(page, { 'pemra-v1.json': book });
}
