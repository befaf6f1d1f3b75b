import type { LocalDateTime } from '../core/domain';
import type { Files } from '../platform';

/**
 * Sets a pending file aside: it is renamed beside itself, "pending.json.broken-20260305-090000" (with "-2"
 * and on when that name is taken), so nothing reads or sends it again and nothing is lost. Loaded only when
 * a file is set aside, which is rare.
 */
export async function setAside(files: Files, path: string, why: string, now: LocalDateTime): Promise<void> {
  const two = (value: number) => String(value).padStart(2, '0');
  const stamp = `${now.dateText.replaceAll('-', '')}-${two(now.hour)}${two(now.minute)}${two(now.second)}`;
  const base = `${path}.${why}-${stamp}`;
  let target = base;
  for (let n = 2; await files.exists(target); n += 1) target = `${base}-${n}`;
  await files.rename(path, target);
}
