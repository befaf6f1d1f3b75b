import { LocalDateTime } from '../core/domain';
import { joinPath, type Files } from '../platform';

export const preferencesFile = 'update-preferences.json';

/** What the preferences file keeps between runs. */
export interface UpdatePreferences {
  automatic: boolean;
  checkedAt: LocalDateTime | undefined;
  snoozedCode: number | undefined;
  snoozedUntil: LocalDateTime | undefined;
}

class WrongPreference extends Error {}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new WrongPreference();
  return value;
}

function optionalDate(value: unknown): LocalDateTime | undefined {
  const text = optionalText(value);
  if (text === undefined) return undefined;
  try {
    return LocalDateTime.parse(text);
  } catch {
    // An unreadable date is as good as none: the next check simply runs.
    return undefined;
  }
}

/**
 * Reads the preferences file into `into`, field by field. Any failure (unreadable file, not JSON, a value
 * of the wrong type) switches automatic checks off: a file we cannot trust must not make the app go
 * online on its own. Fields read before the failure are kept.
 */
export async function readPreferences(files: Files, directory: string, into: UpdatePreferences): Promise<void> {
  const path = joinPath(directory, preferencesFile);
  try {
    if (!(await files.exists(path))) return;
    const json: unknown = JSON.parse(await files.readText(path));
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new WrongPreference();
    const stored = json as Record<string, unknown>;
    if (typeof stored['automatic'] !== 'boolean') throw new WrongPreference();
    into.automatic = stored['automatic'];
    into.checkedAt = optionalDate(stored['checkedAt']);
    into.snoozedUntil = optionalDate(stored['snoozedUntil']);
    const code = stored['snoozedCode'];
    if (code !== undefined && code !== null && !Number.isSafeInteger(code)) throw new WrongPreference();
    into.snoozedCode = typeof code === 'number' ? code : undefined;
  } catch {
    into.automatic = false;
  }
}

/** Writes the preferences file (keys in their fixed order), creating its directory first. */
export async function writePreferences(files: Files, directory: string, preferences: UpdatePreferences): Promise<void> {
  await files.makeDirectory(directory);
  const text = JSON.stringify({
    automatic: preferences.automatic,
    checkedAt: preferences.checkedAt?.toString() ?? null,
    snoozedCode: preferences.snoozedCode ?? null,
    snoozedUntil: preferences.snoozedUntil?.toString() ?? null,
  });
  await files.writeText(joinPath(directory, preferencesFile), text);
}
