import fontLicenceUrl from '../../assets/fonts/OFL.txt?url';

const assets: Readonly<Record<string, string>> = { 'assets/fonts/OFL.txt': fontLicenceUrl };

/** The text of an asset of the app, by its path. */
export async function readAsset(path: string): Promise<string> {
  const url = assets[path];
  if (url === undefined) throw new Error(`no asset ${path}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
  return response.text();
}
