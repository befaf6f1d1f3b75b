// Reads the committed Android project and fails when one of the app's native settings is missing or wrong:
// nothing here needs Gradle or the Android SDK.
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { appOrigin } from '../server/cors';
import { durableFilesName } from '../src/platform/durable-files/port';
import { MemoryFiles } from '../src/platform/files/memory';
import { LocalStore } from '../src/storage';
import { appPackage, preferencesFile, versionCode } from '../src/updates';
import { appScheme, recordLinkOf } from '../src/screens/home/record-links';
import { iconSvgs } from './android-icons.mjs';
import { seedColour, surfaceColour } from './theme.mjs';

/**
 * Checks the native project mostly as text: the manifest, Gradle script, resources and Java
 * sources are matched against constants imported from the app, the server and the theme, so a
 * value changed on one side only fails here. The manifest, build.gradle and package.json are read
 * once while the module loads, so losing one of them stops the whole file before a test runs. XML
 * goes through small regex helpers instead of a parser, which ties the checks to double-quoted
 * attributes. A few tests do more: they run git, render the icon to pixels or open a store in
 * memory. Several need node_modules installed.
 */
const root = join(import.meta.dirname, '..');
/**
 * Paths are resolved from the repository root, so the result does not depend on the folder the
 * tests are started in.
 */
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const main = 'android/app/src/main';
const manifest = read(`${main}/AndroidManifest.xml`);
const gradle = read('android/app/build.gradle');
const packageJson = JSON.parse(read('package.json')) as {
  version: string;
  dependencies: Record<string, string>;
};

/** Each element with the tag, as a map of its attributes. */
function elements(xml: string, tag: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  // Comments go first, so a commented-out element does not count. The word boundary keeps
  // "shortcut" from matching the enclosing "shortcuts" element, and closing tags never match
  // because of their slash. Attributes run up to the first ">", so a value must not contain that
  // character.
  for (const [, attributes = ''] of xml
    .replace(/<!--[\s\S]*?-->/g, '')
    .matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    // Only name="value" pairs are picked up, so the slash of a self-closing element falls away: an
    // action element named "x" becomes { 'android:name': 'x' }. An absent attribute reads as
    // undefined later.
    found.push(
      Object.fromEntries(
        [...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name = '', value = '']) => [name, value]),
      ),
    );
  }
  return found;
}

/**
 * An entry marked tools:node="remove" asks for nothing: it tells the manifest merger to drop a
 * permission that a library brings. The flag chooses between those entries and the real requests.
 * Sorting makes the comparison independent of the order in the manifest.
 */
const permissionsOf = (xml: string, removed: boolean): string[] =>
  elements(xml, 'uses-permission')
    .filter((permission) => (permission['tools:node'] === 'remove') === removed)
    .map((permission) => permission['android:name'] ?? '')
    .sort();

describe('identity and version', () => {
  test('the application id is the one the update manifest must name, here and in the Capacitor settings', () => {
    // Written out as a literal because Android treats another application id as another app: an
    // installed copy could not be updated to it. The checks below then tie the other places to
    // this one value.
    expect(appPackage).toBe('app.pemra.pemra');
    expect(gradle).toMatch(new RegExp(`applicationId "${appPackage}"`));
    expect(gradle).toMatch(new RegExp(`namespace = "${appPackage}"`));
    expect(capacitorConfig.appId).toBe(appPackage);
    expect(read(`${main}/java/app/pemra/pemra/MainActivity.java`)).toMatch(/^package app\.pemra\.pemra;/m);
  });

  test('the launcher label is เพมรา', () => {
    const strings = read(`${main}/res/values/strings.xml`);
    expect(strings).toContain('<string name="app_name">เพมรา</string>');
    expect(strings).toContain('<string name="title_activity_main">เพมรา</string>');
    expect(elements(manifest, 'application')[0]?.['android:label']).toBe('@string/app_name');
  });

  test('versionName and versionCode come from package.json, numbered as the web build numbers them', () => {
    expect(gradle).toMatch(/new JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/);
    expect(gradle).toMatch(/^\s+versionName packageVersion$/m);
    expect(gradle).toMatch(/^\s+versionCode pemraVersionCode$/m);
    // The formula has to stay on one line of build.gradle, because the capture ends with the line.
    // With no match it is undefined and the next check fails.
    const sum = /^def pemraVersionCode = (.+)$/m.exec(gradle)?.[1];
    // Only names, digits, spaces, "*" and "+" may pass, since the text is run as JavaScript just
    // below. Brackets or a minus sign in the Gradle formula would fail here.
    expect(sum).toMatch(/^[\w\s*+]+$/);
    // The Gradle sum is plain arithmetic over the three parts: evaluate it beside the web build's rule.
    const gradleCode = new Function('major', 'minor', 'patch', `return ${sum};`) as (...parts: number[]) => number;
    // The cases include a pre-release: '2.0.0-beta.1' splits into '2', '0', '0-beta' and '1', of
    // which parseInt reads 2, 0 and 0, and the fourth part is ignored.
    for (const version of ['1.2.3', '0.4.3', '2.0.0-beta.1', '10.99.99', packageJson.version]) {
      const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => Number.parseInt(part, 10) || 0);
      expect(gradleCode(major, minor, patch)).toBe(versionCode(version));
    }
    // The loop only proves that the two rules agree, which they would still do if both changed.
    // This fixes the scale itself: 1 * 10000 + 2 * 100 + 3 = 10203. Android refuses to update to a
    // lower code, so the scale must not shrink.
    expect(versionCode('1.2.3')).toBe(10203);
  });

  test('release signing reads its keystore from outside the repository, and no key is committed', () => {
    for (const name of ['PEMRA_KEYSTORE_FILE', 'PEMRA_KEYSTORE_PASSWORD', 'PEMRA_KEY_ALIAS', 'PEMRA_KEY_PASSWORD']) {
      expect(gradle).toContain(`'${name}'`);
    }
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    // A quote straight after one of these properties would be a literal value in the script; a
    // variable or a lookup there does not match.
    expect(gradle).not.toMatch(/(storePassword|keyPassword|keyAlias)\s+['"]/);
    const ignored = read('android/.gitignore').split('\n');
    expect(ignored).toEqual(expect.arrayContaining(['*.jks', '*.keystore', 'keystore.properties']));
    // Asks git for tracked files instead of listing the folder, so an ignored keystore on a
    // developer's disk does not fail the test. It needs git and a checkout to run in.
    const tracked = execFileSync('git', ['ls-files', 'android'], { cwd: root, encoding: 'utf8' }).split('\n');
    expect(tracked.filter((path) => /\.(jks|keystore|p12)$|keystore\.properties$/.test(path))).toEqual([]);
  });
});

describe('permissions', () => {
  // Keep this list in alphabetical order: permissionsOf sorts its result and toEqual compares
  // position by position.
  const kept = [
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.RECORD_AUDIO',
  ];

  test('the app asks for exactly what it uses', () => {
    expect(permissionsOf(manifest, false)).toEqual(kept);
  });

  test('every permission a plugin brings is one of those or is removed from the merged manifest', () => {
    const removed = permissionsOf(manifest, true);
    // Looks at the installed packages themselves, so a plugin update that adds a permission shows
    // up here. Dependencies without an Android manifest at this path drop out.
    const plugins = Object.keys(packageJson.dependencies)
      .map((name) => join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml'))
      .filter((path) => existsSync(path));
    // Without installed packages the list would be empty and the check below would pass with
    // nothing examined.
    expect(plugins.length).toBeGreaterThan(5);
    const brought = plugins.flatMap((path) => permissionsOf(readFileSync(path, 'utf8'), false));
    expect(brought.filter((permission) => !kept.includes(permission) && !removed.includes(permission))).toEqual([]);
  });

  test('the speech recogniser can be found on Android 11 and later', () => {
    // Since Android 11 an app sees other apps' services only if it declares them under queries.
    // The search is confined to that block because intent filters contain action elements too; a
    // missing block gives an empty list and fails.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    expect(elements(queries, 'action').map((action) => action['android:name'])).toContain(
      'android.speech.RecognitionService',
    );
  });

  test('plain HTTP is refused', () => {
    expect(elements(manifest, 'application')[0]?.['android:usesCleartextTraffic']).toBe('false');
  });
});

describe('the network on the phone', () => {
  test('pages come from https://localhost, the origin the hosting server allows, and fetch stays the WebView’s', () => {
    expect(`${capacitorConfig.server?.androidScheme}://${capacitorConfig.server?.hostname}`).toBe(appOrigin);
    // When enabled, this Capacitor plugin replaces the page's fetch with native requests, which do
    // not follow the browser's origin rules.
    expect(capacitorConfig.plugins?.['CapacitorHttp']).toEqual({ enabled: false });
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
  });

  test('the Android build names the hosting host, so the app never posts to its own origin', () => {
    // The operator matters: it fills in the host when the variable is unset and also when it is
    // empty, and leaves a named host alone.
    expect(read('scripts/android.mjs')).toMatch(/env\.VITE_HOSTING_HOST \|\|= makerHost/);
  });
});

describe('icons', () => {
  // Repeats the table in scripts/android-icons.mjs, which does not export it; a density added
  // there needs adding here as well.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

  /** Width and height from a PNG's header, after checking that it is an RGBA PNG. */
  function pngSize(path: string): [number, number] {
    const bytes = readFileSync(join(root, path));
    // A PNG starts with one non-text byte followed by the letters "PNG", hence the slice from 1 to
    // 4.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Byte 25 is the header's colour type, where 6 means red, green, blue and alpha. Width and
    // height are the big-endian numbers at bytes 16 and 20.
    expect(bytes[25]).toBe(6);
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  }

  test.each(Object.entries(densities))(
    '%s has ic_notification, the launcher images and the adaptive foreground',
    (density, scale) => {
      // Sizes are dp times the density's scale: at xxhdpi, scale 3, the notification icon is 72
      // pixels wide, the foreground 324 and the launcher images 144.
      expect(pngSize(`${main}/res/drawable-${density}/ic_notification.png`)).toEqual([24 * scale, 24 * scale]);
      expect(pngSize(`${main}/res/mipmap-${density}/ic_launcher_foreground.png`)).toEqual([108 * scale, 108 * scale]);
      expect(pngSize(`${main}/res/mipmap-${density}/ic_launcher.png`)).toEqual([48 * scale, 48 * scale]);
      expect(pngSize(`${main}/res/mipmap-${density}/ic_launcher_round.png`)).toEqual([48 * scale, 48 * scale]);
    },
  );

  test('the adaptive icon is the bear on the theme colour; the launch screen is on the surface colour', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(`${main}/res/mipmap-anydpi-v26/${name}.xml`);
      expect(adaptive).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
    // Compares the committed resource with the current theme, so changing the theme colour without
    // running the icon script again fails here.
    expect(read(`${main}/res/values/ic_launcher_background.xml`)).toContain(
      `<color name="ic_launcher_background">${seedColour}</color>`,
    );
    expect(read(`${main}/res/values/colors.xml`)).toContain(`<color name="pemra_surface">${surfaceColour}</color>`);
    expect(capacitorConfig.plugins?.['LocalNotifications']).toMatchObject({ smallIcon: 'ic_notification' });
  });

  test('the notification icon is a white silhouette of the bear with its face cut out', () => {
    // Builds the picture afresh from bear.svg, so this tests the drawing rules; the committed PNG
    // files are checked above for format and size only.
    const svg = iconSvgs(read('assets/images/bear.svg')).notification;
    const { pixels } = new Resvg(svg, { fitTo: { mode: 'width', value: 96 } }).render();
    let opaque = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      // A fully clear pixel has no visible colour, so only the others are counted and have to be
      // white.
      if (pixels[i + 3] === 0) continue;
      opaque++;
      // Premultiplied alpha: a white pixel has every colour channel equal to its alpha.
      expect([pixels[i], pixels[i + 1], pixels[i + 2]]).toEqual([pixels[i + 3], pixels[i + 3], pixels[i + 3]]);
    }
    // An empty picture would pass the loop untouched. Of the 96 * 96 = 9216 pixels, at least 2765
    // must show something.
    expect(opaque / (pixels.length / 4)).toBeGreaterThan(0.3);
    // The middle of the left eye is clear.
    const eye = (Math.round((236 * 96) / 512) * 96 + Math.round((196 * 96) / 512)) * 4;
    expect(pixels[eye + 3]).toBe(0);
  });
});

describe('the launcher shortcuts', () => {
  const shortcuts = read(`${main}/res/xml/shortcuts.xml`);
  const strings = read(`${main}/res/values/strings.xml`);
  const label = (reference = ''): string | undefined =>
    new RegExp(`<string name="${reference.replace('@string/', '')}">([^<]*)</string>`).exec(strings)?.[1];

  test('the launcher activity names the shortcuts resource', () => {
    // Takes the first activity in the manifest; the next line confirms that it is the launcher
    // one, since Android reads the shortcuts entry from there.
    const activity = /<activity\b[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
    expect(activity).toContain('android.intent.category.LAUNCHER');
    expect(elements(activity, 'meta-data')).toContainEqual({
      'android:name': 'android.app.shortcuts',
      'android:resource': '@xml/shortcuts',
    });
  });

  test('each shortcut has its Thai label and opens the record page on its tab in this app', () => {
    const found = elements(shortcuts, 'shortcut').map((s) => [
      s['android:shortcutId'],
      label(s['android:shortcutShortLabel']),
      label(s['android:shortcutLongLabel']),
      s['android:enabled'],
      s['android:icon'],
    ]);
    expect(found).toEqual([
      ['record_expense', 'บันทึกรายจ่าย', 'บันทึกรายจ่าย', 'true', '@mipmap/ic_launcher'],
      ['record_income', 'บันทึกรายรับ', 'บันทึกรายรับ', 'true', '@mipmap/ic_launcher'],
    ]);
    const intents = elements(shortcuts, 'intent');
    // Uses the app's own link parser, so a link the app would not understand fails even if it
    // looks right. The intents are in file order, which must follow the shortcuts' order above.
    expect(intents.map((i) => recordLinkOf(i['android:data'] ?? ''))).toEqual(['expense', 'income']);
    for (const intent of intents) {
      expect(intent['android:action']).toBe('android.intent.action.VIEW');
      expect(intent['android:targetPackage']).toBe(appPackage);
      expect(intent['android:targetClass']).toBe(`${appPackage}.MainActivity`);
      expect(intent['android:data']?.startsWith(`${appScheme}://`)).toBe(true);
    }
    // The scheme is the one Capacitor declares for the app.
    expect(strings).toContain(`<string name="custom_url_scheme">${appScheme}</string>`);
  });
});

describe('backups', () => {
  // The domain names one of Android's base folders for app data, and the path is relative to it.
  type Rule = { kind: 'include' | 'exclude'; domain: string; path: string };
  // The pattern expects domain before path and a self-closing element with no other attributes. A
  // rule written differently is not read, so keep the XML in this form.
  const rulesOf = (xml: string): Rule[] =>
    [
      ...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(include|exclude)\s+domain="(\w+)"\s+path="([^"]*)"\s*\/>/g),
    ].map(([, kind, domain = '', path = '']) => ({ kind: kind as Rule['kind'], domain, path }));
  // A path of "." covers the whole domain. Otherwise a rule covers the path itself and what lies
  // below it: "shared/" covers "shared/a/b" but not "shared2/a", because the slash is put back
  // before comparing.
  const under = (rule: Rule, domain: string, path: string): boolean =>
    rule.domain === domain &&
    (rule.path === '.' || path === rule.path || path.startsWith(`${rule.path.replace(/\/$/, '')}/`));
  /** Whether Android copies the file under these rules: with any include, only what is included; less what is excluded. */
  const carried = (rules: Rule[], domain: string, path: string): boolean => {
    const includes = rules.filter((rule) => rule.kind === 'include');
    const included = includes.length === 0 || includes.some((rule) => under(rule, domain, path));
    // An exclude wins over an include wherever it stands in the file.
    return included && !rules.some((rule) => rule.kind === 'exclude' && under(rule, domain, path));
  };

  const extraction = read(`${main}/res/xml/data_extraction_rules.xml`);
  // Android 12 and later reads the first two sets from one file, older versions read the third
  // from another. All three go through the same tests, so a rule changed in one place has to be
  // changed in the others.
  const sections: [string, Rule[]][] = [
    ['cloud backup (Android 12+)', rulesOf(/<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(extraction)?.[1] ?? '')],
    [
      'device transfer (Android 12+)',
      rulesOf(/<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(extraction)?.[1] ?? ''),
    ],
    ['Auto Backup (Android 11 and earlier)', rulesOf(read(`${main}/res/xml/backup_rules.xml`))],
  ];

  test('the manifest names both rule files and lets Android back up', () => {
    const application = elements(manifest, 'application')[0] ?? {};
    expect(application['android:allowBackup']).toBe('true');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    expect(application['android:fullBackupContent']).toBe('@xml/backup_rules');
  });

  test.each(sections)(
    '%s carries the book, its log of changes and its previous copy and leaves the secure store and the wallet files',
    async (_name, rules) => {
      // A section that was not found gives no rules, which carried() treats as "copy everything";
      // this reports that case directly.
      expect(rules.length).toBeGreaterThan(0);
      // The names come from a real store opened on memory files, so renaming a file in the app
      // without updating the backup rules fails below.
      const store = await LocalStore.open(new MemoryFiles());
      // The secure store's preferences file, named by the plugin itself.
      const secureStorage = read(
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      );
      const securePreferences = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(secureStorage)?.[1];
      // Were the constant not found, the check below would ask about "undefined.xml" and could
      // pass without testing the real file.
      expect(securePreferences).toBeDefined();
      // Placeholder ids: they only give the wallet paths their depth.
      const user = 'a'.repeat(32);
      const wallet = 'b'.repeat(32);

      expect(carried(rules, 'file', store.file)).toBe(true);
      expect(carried(rules, 'file', store.backup)).toBe(true);
      expect(carried(rules, 'file', store.log)).toBe(true);
      expect(carried(rules, 'file', store.folding)).toBe(false);
      expect(carried(rules, 'file', preferencesFile)).toBe(true);
      expect(carried(rules, 'file', store.pending)).toBe(false);
      // Android saves each preferences set as an XML file under its name, so the suffix is added
      // here.
      expect(carried(rules, 'sharedpref', `${securePreferences}.xml`)).toBe(false);
      expect(carried(rules, 'file', `shared/${user}/${wallet}/snapshot.json`)).toBe(false);
      expect(carried(rules, 'file', `shared/${user}/${wallet}/pending.json`)).toBe(false);
      // Once a set has an include, a domain that no include names stays behind, so this can hold
      // without an exclude for the WebView's data.
      expect(carried(rules, 'root', 'app_webview/Default/Local Storage/leveldb/000003.log')).toBe(false);
    },
  );

  test.each(sections)(
    '%s excludes nothing outside what it includes (the release build’s lint fails on that)',
    (_name, rules) => {
      const includes = rules.filter((rule) => rule.kind === 'include');
      for (const exclude of rules.filter((rule) => rule.kind === 'exclude')) {
        // Treats the excluded path as if it were a file and asks whether some include covers it. A
        // set with excludes but no include therefore fails.
        expect(includes.some((include) => under(include, exclude.domain, exclude.path))).toBe(true);
      }
    },
  );
});

describe('the app’s own file plugin', () => {
  const java = `${main}/java/app/pemra/pemra`;
  // Comments are removed so that a commented-out call cannot satisfy the checks on the code.
  const plugin = read(`${java}/DurableFilesPlugin.java`).replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  const activity = read(`${java}/MainActivity.java`).replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');

  test('is registered under the name the app calls it by, before the bridge is made', () => {
    expect(plugin).toMatch(/^package app\.pemra\.pemra;/m);
    expect(plugin).toContain(`@CapacitorPlugin(name = "${durableFilesName}")`);
    expect(plugin).toMatch(/public class DurableFilesPlugin extends Plugin\b/);
    // The body ends at the first closing brace indented by exactly four spaces, so these checks
    // depend on the Java file's formatting; deeper blocks do not end it.
    const onCreate = /void onCreate\(Bundle \w+\) \{([\s\S]*?)\n {4}\}/.exec(activity)?.[1] ?? '';
    // Capacitor takes the registered plugins when super.onCreate builds the bridge; one registered
    // later would be unknown to the page.
    expect(onCreate).toMatch(/registerPlugin\(DurableFilesPlugin\.class\);[\s\S]*super\.onCreate\(/);
  });

  test('answers every method the app calls, syncing data before a rename and the folder after', () => {
    for (const method of ['writeText', 'appendText', 'rename', 'makeDirectory']) {
      expect(plugin).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    }
    // Cuts out one method by the same four-space rule. Parameters after the call are allowed
    // because writeFile also takes the append flag; a method that is not found gives an empty text
    // and fails.
    const body = (method: string): string =>
      new RegExp(`void ${method}\\(PluginCall call[^)]*\\) \\{([\\s\\S]*?)\\n {4}\\}`).exec(plugin)?.[1] ?? '';
    // Both writes go through one method: the data synced, then the folder that names the file.
    expect(body('writeText')).toMatch(/writeFile\(call, false\)/);
    expect(body('appendText')).toMatch(/writeFile\(call, true\)/);
    // The wildcards check order, not just presence. If the data were not synced first, a power cut
    // after a later rename could leave the final name on incomplete content.
    expect(body('writeFile')).toMatch(
      /new FileOutputStream\(file, append\)[\s\S]*getFD\(\)\.sync\(\);[\s\S]*syncFolder\(/,
    );
    // A rename changes the folder, not the file's data, so the folder has to be synced afterwards
    // for the new name to survive a power cut.
    expect(body('rename')).toMatch(/Os\.rename\([\s\S]*syncFolder\(/);
    expect(plugin).toMatch(/Os\.fsync\(/);
    // Off the UI thread and off the thread the other plugins share.
    expect(plugin).toMatch(/Executors\.newSingleThreadExecutor\(\)/);
  });
});

describe('the synced project', () => {
  test('every Capacitor plugin of package.json is in the Gradle settings', () => {
    const settings = read('android/capacitor.settings.gradle');
    const plugins = Object.keys(packageJson.dependencies).filter((name) =>
      existsSync(join(root, 'node_modules', name, 'android', 'build.gradle')),
    );
    // Names one plugin that must be found, so that an empty list cannot let the loop below pass
    // unchecked.
    expect(plugins).toContain('@capacitor/local-notifications');
    for (const name of plugins) expect(settings).toContain(`new File('../node_modules/${name}/android')`);
  });

  test('the copied web build and the generated settings are ignored, not committed', () => {
    // Kept as one text, so an entry may have a leading slash; the signing test splits the same
    // file and needs whole lines.
    const ignored = read('android/.gitignore');
    for (const path of [
      'app/src/main/assets/public',
      'app/src/main/assets/capacitor.config.json',
      'capacitor-cordova-android-plugins',
    ]) {
      expect(ignored).toContain(path);
    }
  });

  test('the CI recipe builds the debug APK with the official setup actions and keeps it', () => {
    const workflows = readdirSync(join(root, '.github/workflows')).map((name) => read(`.github/workflows/${name}`));
    // Examines the first workflow that mentions the debug build, whatever its file name. With
    // none, the empty text fails the checks below.
    const recipe = workflows.find((text) => text.includes('assembleDebug')) ?? '';
    expect(recipe).toMatch(/uses: actions\/setup-java@v\d/);
    expect(recipe).toMatch(/uses: android-actions\/setup-android@v\d/);
    expect(recipe).toMatch(/uses: actions\/upload-artifact@v\d/);
    expect(recipe).toContain('npm run android:sync');
  });
});
