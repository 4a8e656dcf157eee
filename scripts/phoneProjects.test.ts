// The phone projects' configuration, read from the committed files: ids, versions, the entries the
// plugins' own documentation asks the app to declare, texts in both languages, backups and transport.
import { DOMParser, type Element } from '@xmldom/xmldom';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { IOS_PROJECT, versionCode } from './phones';

/**
 * Resolved from this test's own folder, so the checks read the same project files whatever
 * directory the runner starts in.
 */
const root = join(import.meta.dirname, '..');
/**
 * Nothing is cached: each check reads its file again. A file that cannot be read throws inside the
 * check that asked for it and fails that row alone, because the table rows below pass functions
 * and not values.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Read while the module loads, unlike the other files, so a package.json that does not parse stops
 * the whole suite. Only `dependencies` is typed and looked at; a plugin listed under
 * devDependencies does not count.
 */
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };

/**
 * Compared with the iOS bundle id. The Android row spells the same id inside its regular
 * expressions, so a change of id has to be made in both places.
 */
const APP_ID = 'com.dastrel.morvida';
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RES = 'android/app/src/main/res';
const PLIST = 'ios/App/App/Info.plist';

/**
 * Finds the tag at any depth, in document order, and gives an empty array when there is none.
 */
function elements(path: string, tag: string): Element[] {
  const doc = new DOMParser().parseFromString(read(path), 'text/xml');
  return Array.from(doc.getElementsByTagName(tag));
}
/**
 * Looks the attribute up by namespace, not by the "android:" prefix. An absent element gives null,
 * so a comparison with an expected string comes out false instead of throwing.
 */
const attr = (e: Element | undefined, name: string) => e?.getAttributeNS(ANDROID_NS, name) ?? null;
const manifest = (tag: string) => elements(MANIFEST, tag);
const application = () => manifest('application')[0];
/**
 * Returns the element itself or undefined: a row can hand it straight to the truthiness check, or
 * pass it to `attr` to read a limit such as maxSdkVersion.
 */
const permission = (name: string) =>
  manifest('uses-permission').find((e) => attr(e, 'name') === `android.permission.${name}`);
/** The file an "@xml/name" attribute of the application names. */
const xmlResource = (reference: string | null) => `${RES}/xml/${(reference ?? '').replace('@xml/', '')}.xml`;

/**
 * Numbers and dates have no case of their own: they arrive as the text they were written as.
 */
type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns one plist element into plain data, calling itself for the members of arrays and dicts.
 */
function plistValue(e: Element): PlistValue {
  // Keeps element nodes only (nodeType 1). The line breaks and indentation between tags are text
  // nodes, and would upset the pairing of keys and values in a dict.
  const children = Array.from(e.childNodes).filter((n): n is Element => n.nodeType === 1);
  switch (e.tagName) {
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return children.map(plistValue);
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      // A dict lists its keys and values as alternating siblings. With the children key A, true,
      // key B, string x, the loop runs at i = 0 and i = 2 and gives { A: true, B: 'x' }. A last
      // key with no value after it is left out, and a repeated key keeps its last value.
      for (let i = 0; i + 1 < children.length; i += 2) out[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      return out;
    }
    default:
      return e.textContent ?? '';
  }
}

/**
 * The first dict in document order is the outermost one, since a parent comes before its
 * descendants; nested dicts are reached through it.
 */
function readPlist(path: string): Record<string, PlistValue> {
  const doc = new DOMParser().parseFromString(read(path), 'text/xml');
  return plistValue(doc.getElementsByTagName('dict')[0]) as Record<string, PlistValue>;
}

/** The "key" = "value"; pairs of a .strings file. */
function readStrings(path: string): Record<string, string> {
  const out: Record<string, string> = {};
  // An entry has to fill its line, from the first quote to the semicolon, so comment lines are
  // passed over. The value may hold escaped quotes, but escapes stay as written: "a \"b\"" keeps
  // its backslashes.
  for (const m of read(path).matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)) out[m[1]] = m[2];
  return out;
}

/** Every value a build setting takes in the iOS project's configurations. */
function buildSetting(name: string): string[] {
  // One entry per occurrence, repeats included, which is what lets the checks count
  // configurations. `MARKETING_VERSION = 1.2.3;` gives "1.2.3", and surrounding quotes are
  // stripped. The \b and the " = " keep out longer names that merely contain this one. The name
  // goes into the pattern unescaped, so it must be free of regular expression characters.
  return [...read(IOS_PROJECT).matchAll(new RegExp(`\\b${name} = ("[^"]*"|[^;]*);`, 'g'))].map((m) =>
    m[1].replace(/^"|"$/g, ''),
  );
}

/**
 * Used twice: for the presence and length of each text in Info.plist, and for its two
 * translations.
 */
const CAMERA_TEXTS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];

describe('Android project', () => {
  // Each row is a title and a function that runs only inside its own test. The result may be a
  // boolean or a found element; what counts is whether it is truthy.
  it.each<[string, () => unknown]>([
    [
      'application id and namespace',
      () =>
        /applicationId "com\.dastrel\.morvida"/.test(read('android/app/build.gradle')) &&
        /namespace "com\.dastrel\.morvida"/.test(read('android/app/build.gradle')),
    ],
    ['name Morvida', () => /<string name="app_name">Morvida<\/string>/.test(read(`${RES}/values/strings.xml`))],
    // One source: the version check sends the installed version, which must be package.json's.
    [
      'versionName and versionCode from package.json',
      () => {
        // Checks the build script's text, not its result. By the formula, version 1.4.2 becomes 1
        // * 1000000 + 4 * 1000 + 2 = 1004002, so codes keep the order of versions as long as the
        // minor and patch numbers stay below 1000.
        const gradle = read('android/app/build.gradle');
        return (
          gradle.includes("JsonSlurper().parse(file('../../package.json'))") &&
          /versionName appVersion\n/.test(gradle) &&
          /versionCode appVersionCode\n/.test(gradle) &&
          gradle.includes('versionParts[0] * 1000000 + versionParts[1] * 1000 + versionParts[2]')
        );
      },
    ],
    [
      'the release key from the environment only',
      () => {
        // Refuses a quoted literal straight after one of the three property names, and wants the
        // keystore's path taken from the environment.
        const gradle = read('android/app/build.gradle');
        return (
          !/(storePassword|keyPassword|keyAlias) ['"]/.test(gradle) &&
          gradle.includes("System.getenv('MORVIDA_KEYSTORE_FILE')")
        );
      },
    ],
    [
      'no key in the repository',
      () => /^\*\.jks$/m.test(read('android/.gitignore')) && /^\*\.keystore$/m.test(read('android/.gitignore')),
    ],
    ['INTERNET permission', () => permission('INTERNET')],
    // Barcode scanning plugin ("This API requires the following permissions"); the camera plugin asks for it then.
    ['CAMERA permission (barcode scanning plugin)', () => permission('CAMERA')],
    [
      'a camera not required to install',
      () =>
        manifest('uses-feature').some(
          (e) => attr(e, 'name') === 'android.hardware.camera' && attr(e, 'required') === 'false',
        ),
    ],
    // Camera plugin, saveToGallery: the incidence photos also go to the album.
    [
      'READ_EXTERNAL_STORAGE up to Android 12 (camera plugin)',
      () => attr(permission('READ_EXTERNAL_STORAGE'), 'maxSdkVersion') === '32',
    ],
    [
      'WRITE_EXTERNAL_STORAGE up to Android 10 (camera plugin)',
      () => attr(permission('WRITE_EXTERNAL_STORAGE'), 'maxSdkVersion') === '29',
    ],
    ['POST_NOTIFICATIONS permission (push on Android 13+)', () => permission('POST_NOTIFICATIONS')],
    [
      'the code scanner module with the app (barcode scanning plugin)',
      () =>
        manifest('meta-data').some(
          (e) => attr(e, 'name') === 'com.google.mlkit.vision.DEPENDENCIES' && attr(e, 'value') === 'barcode_ui',
        ),
    ],
    [
      'the backported photo picker (camera plugin)',
      () =>
        manifest('service').some(
          (e) =>
            attr(e, 'name') === 'com.google.android.gms.metadata.ModuleDependencies' &&
            Array.from(e.getElementsByTagName('meta-data')).some(
              (m) => attr(m, 'name') === 'photopicker_activity:0:required',
            ),
        ),
    ],
    ['portrait', () => attr(manifest('activity')[0], 'screenOrientation') === 'portrait'],
    // SQLite plugin: no backup at all; the token's secure store stays out with everything else.
    [
      'no backup (allowBackup, fullBackupContent)',
      () => attr(application(), 'allowBackup') === 'false' && attr(application(), 'fullBackupContent') === 'false',
    ],
    [
      'no cloud backup nor device transfer of files, databases, preferences (Android 12+)',
      () => {
        const file = xmlResource(attr(application(), 'dataExtractionRules'));
        return ['cloud-backup', 'device-transfer'].every((section) => {
          // An absent section yields an empty list, which then fails on the first domain wanted.
          const excluded = elements(file, section).flatMap((s) =>
            Array.from(s.getElementsByTagName('exclude')).map((e) => e.getAttribute('domain')),
          );
          // Both sections need all five domains; further exclusions do no harm.
          return ['root', 'file', 'database', 'sharedpref', 'external'].every((d) => excluded.includes(d));
        });
      },
    ],
    [
      'no cleartext traffic in the release build',
      () => {
        const file = xmlResource(attr(application(), 'networkSecurityConfig'));
        // Domain rules are gathered with the base rule because a single domain that permits
        // cleartext must fail the check too.
        const configs = [...elements(file, 'base-config'), ...elements(file, 'domain-config')];
        // The manifest attribute may be absent, but not "true". The length test is needed because
        // `every` on an empty list is true.
        return (
          attr(application(), 'usesCleartextTraffic') !== 'true' &&
          configs.length > 0 &&
          configs.every((c) => c.getAttribute('cleartextTrafficPermitted') === 'false')
        );
      },
    ],
  ])('%s', (_name, check) => {
    expect(check()).toBeTruthy();
  });
});

describe('iOS project', () => {
  // A function, so the file is read and parsed inside each test and not while the table is being
  // built.
  const plist = () => readPlist(PLIST);
  it.each<[string, () => unknown]>([
    [
      'bundle id',
      () =>
        buildSetting('PRODUCT_BUNDLE_IDENTIFIER').length > 0 &&
        buildSetting('PRODUCT_BUNDLE_IDENTIFIER').every((v) => v === APP_ID),
    ],
    ['display name Morvida', () => plist().CFBundleDisplayName === 'Morvida'],
    [
      'version from package.json',
      () =>
        plist().CFBundleShortVersionString === '$(MARKETING_VERSION)' &&
        buildSetting('MARKETING_VERSION').length === 2 &&
        buildSetting('MARKETING_VERSION').every((v) => v === pkg.version),
    ],
    [
      'build number from package.json',
      () =>
        plist().CFBundleVersion === '$(CURRENT_PROJECT_VERSION)' &&
        buildSetting('CURRENT_PROJECT_VERSION').length === 2 &&
        buildSetting('CURRENT_PROJECT_VERSION').every((v) => v === String(versionCode(pkg.version))),
    ],
    // Barcode scanning plugin: ML Kit's minimum.
    [
      'deployment target 15.5 in the project and the Podfile',
      () =>
        buildSetting('IPHONEOS_DEPLOYMENT_TARGET').length === 4 &&
        buildSetting('IPHONEOS_DEPLOYMENT_TARGET').every((v) => v === '15.5') &&
        /^platform :ios, '15\.5'$/m.test(read('ios/App/Podfile')),
    ],
    [
      'Catalan first, Catalan and Spanish',
      () =>
        plist().CFBundleDevelopmentRegion === 'ca' && JSON.stringify(plist().CFBundleLocalizations) === '["ca","es"]',
    ],
    // Camera plugin: it refuses to run without all three.
    ...CAMERA_TEXTS.map((key): [string, () => unknown] => [
      `${key} (camera plugin)`,
      () => typeof plist()[key] === 'string' && (plist()[key] as string).length > 20,
    ]),
    // Push plugin (its plugin.xml): remote notifications in the background, and the push entitlement.
    [
      'remote-notification background mode (push plugin)',
      () => (plist().UIBackgroundModes as PlistValue[]).includes('remote-notification'),
    ],
    [
      'aps-environment, development for Debug and production for Release (push plugin)',
      () => {
        // The setting's values are paths relative to ios/App, told apart by "Debug" or "Release"
        // in them. If either is not found, the path ends in "undefined" and the read throws.
        const entitlements = buildSetting('CODE_SIGN_ENTITLEMENTS');
        const debug = readPlist(`ios/App/${entitlements.find((e) => e.includes('Debug'))}`);
        const release = readPlist(`ios/App/${entitlements.find((e) => e.includes('Release'))}`);
        return (
          entitlements.length === 2 &&
          debug['aps-environment'] === 'development' &&
          release['aps-environment'] === 'production'
        );
      },
    ],
    // The chart screens unlock the orientation to turn the phone; the app locks portrait otherwise.
    [
      'portrait first, never upside down',
      () =>
        ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'].every((k) => {
          // The order matters: portrait has to be the first entry. Landscape entries are allowed
          // after it.
          const list = plist()[k] as PlistValue[];
          return (
            list[0] === 'UIInterfaceOrientationPortrait' && !list.includes('UIInterfaceOrientationPortraitUpsideDown')
          );
        }),
    ],
    // Screen orientation plugin: an iPad locks its orientation only in full screen.
    ['full screen on iPad (screen orientation plugin)', () => plist().UIRequiresFullScreen === true],
    [
      'status bar styled by the view controller (status bar plugin)',
      () => plist().UIViewControllerBasedStatusBarAppearance === true,
    ],
    ['the default App Transport Security: HTTPS only', () => !('NSAppTransportSecurity' in plist())],
    // Filesystem and preferences plugins: the reasons for the APIs they use.
    [
      'privacy manifest in the app (filesystem, preferences plugins)',
      () => {
        // Joins each API type to its reasons. An array of one becomes just that reason,
        // "…FileTimestamp:C617.1"; with a second reason the text would go on after a comma and no
        // longer equal the one looked for.
        const types = (
          readPlist('ios/App/App/PrivacyInfo.xcprivacy').NSPrivacyAccessedAPITypes as Record<string, PlistValue>[]
        ).map((t) => `${String(t.NSPrivacyAccessedAPIType)}:${String(t.NSPrivacyAccessedAPITypeReasons)}`);
        // The trailing comma in the pattern picks the entry in a build phase's file list. The line
        // that defines the build file has " = {" there, and would not show that the file is copied
        // into the app.
        return (
          types.includes('NSPrivacyAccessedAPICategoryFileTimestamp:C617.1') &&
          types.includes('NSPrivacyAccessedAPICategoryUserDefaults:CA92.1') &&
          /PrivacyInfo\.xcprivacy in Resources \*\/,/.test(read(IOS_PROJECT))
        );
      },
    ],
    [
      'the InfoPlist.strings of ca and es in the app',
      () => {
        // Requires ca before es at the head of knownRegions, a path for each language's file, and
        // their place among the app's resources.
        const project = read(IOS_PROJECT);
        return (
          /knownRegions = \(\s*ca,\s*es,/.test(project) &&
          /path = ca\.lproj\/InfoPlist\.strings;/.test(project) &&
          /path = es\.lproj\/InfoPlist\.strings;/.test(project) &&
          /InfoPlist\.strings in Resources \*\/,/.test(project)
        );
      },
    ],
  ])('%s', (_name, check) => {
    expect(check()).toBeTruthy();
  });

  it.each(CAMERA_TEXTS)('%s in Catalan (as Info.plist has it) and in Spanish', (key) => {
    const ca = readStrings('ios/App/App/ca.lproj/InfoPlist.strings')[key];
    const es = readStrings('ios/App/App/es.lproj/InfoPlist.strings')[key];
    expect(ca).toBe(readPlist(PLIST)[key]);
    // An absent Spanish text fails here, as does a blank one; the next line catches Catalan copied
    // over unchanged.
    expect(es).toMatch(/\S{3}/);
    expect(es).not.toBe(ca);
  });
});

describe('both projects', () => {
  it('Android 15 keeps the web view, and the headers, clear of the status bar', () => {
    expect(capacitorConfig.android?.adjustMarginsForEdgeToEdge).toBe('auto');
  });

  it('the database stays out of the iCloud backup', () => {
    expect((capacitorConfig.plugins?.CapacitorSQLite as { iosDatabaseLocation?: string }).iosDatabaseLocation).toBe(
      'Library/CapacitorDatabase',
    );
  });

  // Each plugin's native code is in both projects once `npx cap sync` has run on the dependencies.
  const PLUGINS: Array<[string, string, string]> = [
    ['@capacitor-community/sqlite', 'capacitor-community-sqlite', 'CapacitorCommunitySqlite'],
    ['@aparajita/capacitor-secure-storage', 'aparajita-capacitor-secure-storage', 'AparajitaCapacitorSecureStorage'],
    ['@capacitor/camera', 'capacitor-camera', 'CapacitorCamera'],
    ['@capacitor/filesystem', 'capacitor-filesystem', 'CapacitorFilesystem'],
    ['@capacitor-mlkit/barcode-scanning', 'capacitor-mlkit-barcode-scanning', 'CapacitorMlkitBarcodeScanning'],
    ['@capacitor/app', 'capacitor-app', 'CapacitorApp'],
    ['@capacitor/browser', 'capacitor-browser', 'CapacitorBrowser'],
    ['@capacitor/device', 'capacitor-device', 'CapacitorDevice'],
    ['@capacitor/keyboard', 'capacitor-keyboard', 'CapacitorKeyboard'],
    ['@capacitor/network', 'capacitor-network', 'CapacitorNetwork'],
    ['@capacitor/preferences', 'capacitor-preferences', 'CapacitorPreferences'],
    ['@capacitor/screen-orientation', 'capacitor-screen-orientation', 'CapacitorScreenOrientation'],
    ['@capacitor/status-bar', 'capacitor-status-bar', 'CapacitorStatusBar'],
  ];
  // The columns are the npm name, the Gradle project and the pod. The closing quote in each
  // expected text stops a longer name from passing for a shorter one.
  it.each(PLUGINS)('%s is a dependency and in both synced projects', (name, gradleProject, pod) => {
    expect(pkg.dependencies[name]).toBeDefined();
    expect(read('android/capacitor.settings.gradle')).toContain(`include ':${gradleProject}'`);
    expect(read('android/app/capacitor.build.gradle')).toContain(`implementation project(':${gradleProject}')`);
    expect(read('ios/App/Podfile')).toContain(`pod '${pod}', :path => '../../node_modules/${name}'`);
  });

  // It has no row in PLUGINS because it leaves other traces: a Gradle extras file and a shared pod
  // instead of a project and a pod of its own.
  it('the push client (a Cordova plugin) is a dependency and in both synced projects', () => {
    expect(pkg.dependencies['onesignal-cordova-plugin']).toBeDefined();
    expect(read('android/app/capacitor.build.gradle')).toContain(
      'onesignal-cordova-plugin/build-extras-onesignal.gradle',
    );
    expect(read('ios/App/Podfile')).toContain("pod 'OneSignalCordovaDependencies'");
  });

  it('names every native plugin the app imports', () => {
    const plugin =
      /^(@capacitor\/(?!core$|cli$|android$|ios$)[\w-]+|@capacitor-[\w-]+\/[\w-]+|@aparajita\/[\w-]+|[\w-]+-cordova-plugin)$/;
    const used = new Set(Object.keys(pkg.dependencies).filter((d) => plugin.test(d)));
    // Compares both ways, sorted so that order is no matter: a plugin added to the dependencies
    // fails until it has a row above, and so does a row whose dependency is gone.
    expect([...used].sort()).toEqual([...PLUGINS.map(([name]) => name), 'onesignal-cordova-plugin'].sort());
  });
});
