import { loadedLater } from '../loaded-later';

/** One file that the user picked. */
export interface PickedFile {
  readonly name: string;
  /** Its size in bytes, or undefined when the platform cannot tell. */
  readonly size: number | undefined;
  /** The file's whole content. */
  read(): Promise<Uint8Array>;
}

/** The platform's file picker. */
export interface FilePicker {
  /**
   * Lets the user pick one file with the given extension (without the dot, for example "json"); undefined
   * when the user picks nothing.
   */
  pickOne(extension: string): Promise<PickedFile | undefined>;
}

/** A file picker whose adapter loads on first use: only an import of a backup picks a file. */
export const filePickerLoadedLater = (load: () => Promise<FilePicker>): FilePicker =>
  loadedLater('ส่วนเลือกไฟล์', load, { pickOne: true });
