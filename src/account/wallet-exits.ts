import { StateError } from '../core/domain';
import type { CloudConnection } from '../sync';

/**
 * The ways out of a shared wallet that the user asks for on the account page. They are loaded only when
 * used, so the first screen does not carry them; the account runs them under the book owner's busy flag.
 */

const leftWallet = 'ออกจากกระเป๋าร่วมแล้ว เครื่องนี้กลับมาใช้ข้อมูลส่วนตัว';
const gaveUp = (count: number) => `เลิกส่งรายการที่ค้าง ${count} รายการแล้ว ตอนนี้ออกจากระบบได้ หรือซิงก์แล้วบันทึกใหม่`;
const leaveWaiting = (count: number) =>
  `ยังมีรายการรอส่ง ${count} รายการ กรุณาซิงก์ให้สำเร็จก่อนออกจากกระเป๋า หรือเลือกเลิกส่งรายการที่ค้าง`;

/**
 * Takes the account out of its wallet on the server (the partner keeps it; a wallet nobody is left in is
 * deleted); the account stays signed in without a wallet. A server that already counts the account out
 * ("forbidden") is taken as done. Refused while `waiting` changes wait. Gives the status line.
 */
export async function leave(cloud: CloudConnection, waiting: number): Promise<string> {
  if (waiting > 0) throw new StateError(leaveWaiting(waiting));
  try {
    // The server's "leave": the other member keeps the wallet, and a wallet left empty is deleted.
    await cloud.api.call('leave', { walletId: cloud.walletId ?? '' });
  } catch (error) {
    if (!cloud.notMember(error)) throw error;
  }
  await forgetWallet(cloud);
  return leftWallet;
}

/** Gives up every waiting change: the session forgets them and their file is set aside, not sent. */
async function setWaitingAside(cloud: CloudConnection): Promise<void> {
  cloud.session?.giveUp();
  await cloud.setPendingAside('given-up');
}

/**
 * The way out of a change that cannot be settled: it is given up. The server may still have applied it; the
 * next sync shows what the wallet holds. Gives the status line.
 */
export async function giveUp(cloud: CloudConnection, waiting: number): Promise<string> {
  if (waiting === 0) throw new StateError('ไม่มีรายการรอส่ง');
  await setWaitingAside(cloud);
  return gaveUp(waiting);
}

/** The account leaves the wallet on this phone, setting a waiting change aside; gives whether there was one. */
async function forgetWallet(cloud: CloudConnection): Promise<boolean> {
  const dropped = await cloud.changeWaiting();
  await setWaitingAside(cloud);
  await cloud.detachWallet();
  return dropped;
}

const notMemberAnymore = 'บัญชีนี้ไม่ได้อยู่ในกระเป๋าร่วมนี้แล้ว เครื่องนี้กลับมาใช้ข้อมูลส่วนตัว';

/**
 * After the server refused the wallet ("forbidden"): when "me" confirms that the account now belongs to
 * another wallet or none (it left on another phone, or was taken out), the account leaves the wallet on
 * this phone too, setting a waiting change aside. Gives the status line, or null when the phone stays in
 * the wallet; `inChange` when the change just made is the one set aside.
 */
export async function leftElsewhere(cloud: CloudConnection, inChange: boolean): Promise<string | null> {
  try {
    const me = await cloud.api.me();
    if (me.userId !== cloud.userId || me.walletId === cloud.walletId) return null;
  } catch {
    return null;
  }
  if (!(await forgetWallet(cloud))) return notMemberAnymore;
  return `${notMemberAnymore} ${inChange ? 'รายการนี้' : 'รายการที่ค้าง'}ไม่ได้บันทึกในกระเป๋า`;
}
