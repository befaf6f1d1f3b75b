import type { FilesystemPlugin, StatResult } from '@capacitor/filesystem';
import type { DurableFilesPlugin } from './port';
import { pathParts } from '../files/port';

/** What of the names survives a power cut; the data of a file survives only once it was synced. */
export type NamesAfterCut =
  /** only the names as their folder was last synced */
  | 'as synced'
  /** every name as it was: the file system's journal had them, but not the data of unsynced files */
  | 'as they were';

interface Inode {
  live: string;
  /** The data on storage; undefined until synced, and again once the file is written without a sync. */
  synced: string | undefined;
}

/**
 * The phone's storage in memory, behind the two plugins the Android files adapter calls, for tests that cut
 * the power. A power cut loses what was not synced: the data of a file written since its last sync (it
 * reads as empty, as a file renamed before its data reached the flash does), and, with 'as synced', every
 * name made, moved or deleted since its folder was last synced.
 *
 * - `durable` is the app's own plugin: each call syncs as its native side does (data before the rename,
 *   folder after), in steps a cut can fall between.
 * - `filesystem` is the file plugin's Android side: it never syncs, and its rename deletes the destination
 *   first.
 * With `renameDeletesFirst` the app's plugin renames that way too, in two steps, the worst a platform does.
 *
 * `cutPowerAfter(n)` cuts the power once n more steps that change storage are done: storage keeps what
 * survives, and every later call fails until `powerOn()`, as a restart after the cut.
 */
export class PowerCutStorage {
  renameDeletesFirst = false;
  private readonly inodes: Inode[] = [];
  private live = new Map<string, number>();
  private synced = new Map<string, number>();
  private liveFolders = new Set<string>(['']);
  private syncedFolders = new Set<string>(['']);
  private cut: { after: number; names: NamesAfterCut } | undefined;
  private off = false;
  private stepCount = 0;

  /** Steps that changed storage so far. */
  get steps(): number {
    return this.stepCount;
  }

  /** A file or folder in place and on storage, outside the plugins: for setting up a test. */
  put(path: string, text: string): this {
    const parts = pathParts(path);
    for (let i = 1; i < parts.length; i++) this.liveFolders.add(parts.slice(0, i).join('/'));
    this.inodes.push({ live: text, synced: text });
    this.live.set(path, this.inodes.length - 1);
    this.synced = new Map(this.live);
    this.syncedFolders = new Set(this.liveFolders);
    return this;
  }

  /** The text of a file as the running phone sees it, or undefined. */
  peek(path: string): string | undefined {
    const inode = this.live.get(path);
    return inode === undefined ? undefined : this.inodes[inode]?.live;
  }

  /** Every file and its text, sorted by path. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(
      [...this.live.keys()].sort((a, b) => a.localeCompare(b)).map((path) => [path, this.peek(path) ?? '']),
    );
  }

  cutPowerAfter(steps: number, names: NamesAfterCut): this {
    this.cut = { after: this.stepCount + steps, names };
    return this;
  }

  /** Cuts the power now. */
  cutPower(names: NamesAfterCut): this {
    if (names === 'as synced') {
      this.liveFolders = new Set(this.syncedFolders);
      // A file whose folder did not reach storage is gone with it.
      this.live = new Map([...this.synced].filter(([path]) => this.liveFolders.has(parentOf(path))));
      this.synced = new Map(this.live);
    } else {
      this.synced = new Map(this.live);
      this.syncedFolders = new Set(this.liveFolders);
    }
    for (const inode of this.inodes) inode.live = inode.synced ?? '';
    this.off = true;
    this.cut = undefined;
    return this;
  }

  /** Starts again after a cut. */
  powerOn(): this {
    this.off = false;
    return this;
  }

  readonly durable: DurableFilesPlugin = {
    writeText: async ({ path, text }) => {
      const inode = this.writeData(path, text);
      this.step(() => {
        inode.synced = inode.live;
        this.syncFolder(parentOf(path));
      });
    },
    appendText: async ({ path, text }) => {
      const isNew = !this.live.has(path);
      const inode = this.appendData(path, text);
      this.step(() => {
        inode.synced = inode.live;
        if (isNew) this.syncFolder(parentOf(path));
      });
    },
    rename: async ({ from, to }) => {
      this.move(from, to, this.renameDeletesFirst);
      this.step(() => {
        this.syncFolder(parentOf(to));
        this.syncFolder(parentOf(from));
      });
    },
    makeDirectory: async ({ path }) => {
      this.makeFolders(path);
      this.step(() => {
        for (let folder = path; folder !== ''; folder = parentOf(folder)) this.syncFolder(folder);
        this.syncFolder('');
      });
    },
  };

  readonly filesystem: Pick<FilesystemPlugin, 'stat' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile' | 'mkdir'> = {
    stat: async ({ path }) => {
      this.check();
      const type = this.live.has(path) ? 'file' : this.liveFolders.has(path) ? 'directory' : undefined;
      if (type === undefined) throw notFound('stat');
      const result: StatResult = {
        type,
        size: this.peek(path)?.length ?? 0,
        ctime: 0,
        mtime: 0,
        uri: path,
        name: path,
      };
      return result;
    },
    readFile: async ({ path }) => {
      this.check();
      const data = this.peek(path);
      if (data === undefined) throw notFound('readFile');
      return { data };
    },
    writeFile: async ({ path, data }) => {
      this.writeData(path, String(data));
      return { uri: path };
    },
    rename: async ({ from, to }) => {
      this.move(from, to, true);
    },
    deleteFile: async ({ path }) => {
      this.check();
      if (!this.live.has(path)) throw notFound('deleteFile');
      this.step(() => this.live.delete(path));
    },
    mkdir: async ({ path }) => {
      this.check();
      if (this.liveFolders.has(path)) throw failure('Current directory does already exist.', 'OS-PLUG-FILE-0010');
      this.makeFolders(path);
    },
  };

  private check(): void {
    if (this.off) throw new Error('power cut');
  }

  /** Runs one step that changes storage, and cuts the power after it when that is due. */
  private step(change: () => void): void {
    this.check();
    change();
    this.stepCount += 1;
    if (this.cut !== undefined && this.stepCount >= this.cut.after) {
      this.cutPower(this.cut.names);
      throw new Error('power cut');
    }
  }

  private writeData(path: string, text: string): Inode {
    this.check();
    if (!this.liveFolders.has(parentOf(path)) || this.liveFolders.has(path)) {
      throw failure('Parent directory must exist', 'OS-PLUG-FILE-0011');
    }
    const existing = this.live.get(path);
    const inode = existing === undefined ? { live: '', synced: undefined } : this.inodes[existing];
    if (inode === undefined) throw new Error(`no inode for ${path}`);
    this.step(() => {
      if (existing === undefined) {
        this.inodes.push(inode);
        this.live.set(path, this.inodes.length - 1);
      }
      inode.live = text;
      inode.synced = undefined;
    });
    return inode;
  }

  /** Adds to a file's data; what was synced of it stays on storage, the added text only once synced. */
  private appendData(path: string, text: string): Inode {
    const existing = this.live.get(path);
    if (existing === undefined) return this.writeData(path, text);
    this.check();
    const inode = this.inodes[existing];
    if (inode === undefined) throw new Error(`no inode for ${path}`);
    this.step(() => {
      inode.live += text;
    });
    return inode;
  }

  private move(from: string, to: string, deletesFirst: boolean): void {
    this.check();
    const inode = this.live.get(from);
    if (inode === undefined) throw notFound('rename');
    if (this.liveFolders.has(to) || !this.liveFolders.has(parentOf(to))) {
      throw failure(`cannot rename to ${to}`, 'OS-PLUG-FILE-0013');
    }
    if (deletesFirst && this.live.has(to)) this.step(() => this.live.delete(to));
    this.step(() => {
      this.live.delete(from);
      this.live.set(to, inode);
    });
  }

  private makeFolders(path: string): void {
    this.check();
    const parts = pathParts(path);
    for (let i = 1; i <= parts.length; i++) {
      if (this.live.has(parts.slice(0, i).join('/')))
        throw failure(`a file is in the way of ${path}`, 'OS-PLUG-FILE-0013');
    }
    this.step(() => {
      for (let i = 1; i <= parts.length; i++) this.liveFolders.add(parts.slice(0, i).join('/'));
    });
  }

  /** The names in the folder reach storage as they are now. */
  private syncFolder(folder: string): void {
    const inFolder = (path: string): boolean => parentOf(path) === folder;
    for (const path of this.synced.keys()) if (inFolder(path) && !this.live.has(path)) this.synced.delete(path);
    for (const [path, inode] of this.live) if (inFolder(path)) this.synced.set(path, inode);
    for (const path of this.syncedFolders)
      if (path !== '' && inFolder(path) && !this.liveFolders.has(path)) this.syncedFolders.delete(path);
    for (const path of this.liveFolders) if (path !== '' && inFolder(path)) this.syncedFolders.add(path);
  }
}

function failure(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

function notFound(method: string): Error {
  return failure(`'${method}' failed because file does not exist.`, 'OS-PLUG-FILE-0008');
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}
