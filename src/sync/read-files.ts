// The pages of a long read of the wallet, kept in the wallet's directory as they come: a phone that joins a
// large wallet and is interrupted (no network, the app closed) goes on after the last page it kept.
import { FormatError, isJsonObject, isWholeNumber } from '../core/domain';
import { joinPath, type Files } from '../platform';
import type { CloudPorts } from './cloud-connection';
import type { HostingApi } from './hosting-api';
import type { PageStore, SavedRead } from './parts-protocol';
import type { SharedSnapshot } from './shared-values';
import * as syncTexts from './texts';

const stateName = 'reading.json';
const pageName = (index: number) => `reading-${index}.json`;

interface ReadState {
  readonly walletId: string;
  readonly revision: number;
  readonly after: string;
  readonly read: number;
  readonly total: number;
  readonly pages: number;
}

function stateOf(text: string): ReadState {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new FormatError(syncTexts.badStored);
  const { walletId, revision, after, read, total, pages } = value;
  if (
    typeof walletId !== 'string' ||
    typeof after !== 'string' ||
    ![revision, read, total, pages].every((n) => isWholeNumber(n) && n >= 0)
  ) {
    throw new FormatError(syncTexts.badStored);
  }
  return value as unknown as ReadState;
}

/** A page store in `directory`: one file per page, and a small state file written after each page. */
export function readFiles(files: Files, directory: string): PageStore {
  const path = (name: string) => joinPath(directory, name);
  let pages = 0;

  async function replace(name: string, text: string): Promise<void> {
    const temporary = `${path(name)}.tmp`;
    await files.writeText(temporary, text);
    if (await files.exists(path(name))) await files.remove(path(name));
    await files.rename(temporary, path(name));
  }

  return {
    async load(walletId) {
      pages = 0;
      if (!(await files.exists(path(stateName)))) return null;
      try {
        const state = stateOf(await files.readText(path(stateName)));
        if (state.walletId !== walletId) return null;
        const parts = new Map<string, string>();
        for (let index = 1; index <= state.pages; index++) {
          const page: unknown = JSON.parse(await files.readText(path(pageName(index))));
          if (!isJsonObject(page)) throw new FormatError(syncTexts.badStored);
          for (const [key, value] of Object.entries(page)) {
            if (value === null) parts.delete(key);
            else parts.set(key, JSON.stringify(value));
          }
        }
        pages = state.pages;
        return { ...state, parts };
      } catch {
        // Pages that no longer read are read again from the server: nothing is lost but the time.
        return null;
      }
    },
    async save(read: SavedRead, page) {
      await files.makeDirectory(directory);
      const values: Record<string, unknown> = {};
      for (const [key, text] of page) values[key] = text === null ? null : (JSON.parse(text) as unknown);
      await replace(pageName(pages + 1), JSON.stringify(values));
      pages += 1;
      const { walletId, revision, after, total } = read;
      await replace(stateName, JSON.stringify({ walletId, revision, after, read: read.read, total, pages }));
    },
    async clear() {
      let count = pages;
      if (count === 0 && (await files.exists(path(stateName)))) {
        count = await files.readText(path(stateName)).then(
          (text) => stateOf(text).pages,
          () => 0,
        );
      }
      pages = 0;
      if (await files.exists(path(stateName))) await files.remove(path(stateName));
      for (let index = 1; index <= count; index++) {
        if (await files.exists(path(pageName(index)))) await files.remove(path(pageName(index)));
      }
    },
  };
}

/**
 * The whole wallet, for a phone that holds none of it yet: in pages when it is large, each kept in the
 * wallet's `directory` as it comes, so an interrupted read goes on where it stopped.
 */
export async function readWhole(
  api: HostingApi,
  ports: CloudPorts,
  directory: string,
  walletId: string,
): Promise<SharedSnapshot> {
  const store = readFiles(ports.files, directory);
  const report = ports.onReadProgress;
  try {
    return await api.fetch(walletId, undefined, { store, ...(report ? { onProgress: report } : {}) });
  } finally {
    report?.(null);
  }
}
