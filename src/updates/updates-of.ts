import { StateError } from '../core/domain';
import type { Files } from '../platform';
import { AppUpdates, type UpdatePorts } from './app-updates';

/** What the update checker needs of the app's book owner: the update ports, and the store's files. */
export interface UpdatesOwner {
  /** How the checker reaches the update site and the Android side; without them there is no checker. */
  readonly updatePorts?: UpdatePorts | undefined;
  readonly store: { readonly files: Files; readonly directory: string };
}

const checkers = new WeakMap<UpdatesOwner, AppUpdates>();

/**
 * The owner's update checker: made on first use, over the store's documents directory, and kept for the
 * run. Only pages opened after start ask for it, so its code stays out of the first screen's bundle.
 */
export function updatesOf(owner: UpdatesOwner): AppUpdates {
  let checker = checkers.get(owner);
  if (checker === undefined) {
    if (owner.updatePorts === undefined) throw new StateError('ยังตรวจอัปเดตไม่ได้');
    checker = new AppUpdates({ ...owner.updatePorts, files: owner.store.files, directory: owner.store.directory });
    checkers.set(owner, checker);
  }
  return checker;
}
