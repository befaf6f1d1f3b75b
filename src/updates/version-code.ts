/**
 * The version code of a version name, as the Android build numbers the app (android/app/build.gradle does the
 * same sum): major × 10,000 + minor × 100 + patch, so 1.2.3 is 10203. A part that does not start with digits
 * counts as 0; anything after the third part, such as "-beta.1", does not count.
 */
export function versionCode(name: string): number {
  const [major = 0, minor = 0, patch = 0] = name.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return major * 10_000 + minor * 100 + patch;
}
