// The IndexedDB files' schema and opening, shared by the adapter and its one-time take-over of earlier files.
import type { DBSchema, IDBPDatabase } from 'idb';

/** A file or directory under its path; a file names its text. */
export interface NameRecord {
  readonly path: string;
  /** The path of the directory that holds it; "" for the documents directory itself. */
  readonly folder: string;
  readonly type: 'file' | 'directory';
  readonly text?: number;
  /** The texts appended to the file since it was written, in order. */
  readonly more?: readonly number[];
}

export interface FilesSchema extends DBSchema {
  names: { key: string; value: NameRecord; indexes: { folder: string } };
  texts: { key: number; value: string };
  /** "moved": the earlier build's files were taken over (or there were none). */
  meta: { key: string; value: boolean };
}

export type Database = IDBPDatabase<FilesSchema>;

export function parentOf(parts: readonly string[]): string {
  return parts.slice(0, -1).join('/');
}

/** Opens a database as a raw request, which lets the caller choose the factory (tests pass their own). */
export function request<T>(open: IDBOpenDBRequest, upgrade: (event: IDBVersionChangeEvent) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    open.onupgradeneeded = upgrade;
    open.onsuccess = () => resolve(open.result as T);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB refused to open'));
  });
}
