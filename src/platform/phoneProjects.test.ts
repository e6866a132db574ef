/*
 * Reads the committed Android and iOS project files as plain text and checks them against
 * package.json, capacitor.config.ts and nativeSettings.json, without building either app. The
 * plugin list is computed once from node_modules and shared by the tests, so the packages must be
 * installed before the suite runs. Most checks pull names or values out with a regular expression
 * and compare them with the expected ones. The last test goes further and scans the plugins' own
 * iOS sources for API calls that need a declared reason.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import pkg from '../../package.json';
import settings from '../../scripts/phone/nativeSettings.json';

// The committed android/ and ios/ are what `npm run cap:sync` makes of
// package.json; these checks fail when a plugin was added, removed or
// upgraded without running it (and committing the result).
const read = (file: string) => readFileSync(new URL(`../../${file}`, import.meta.url), 'utf8');
/**
 * Passed to expect as its message, so a failed comparison names the remedy beside the difference.
 */
const SYNC = 'run `npm run cap:sync` and commit android/ and ios/';

/** The app's dependencies that bring native code for the phones. */
function nativePlugins(): string[] {
  // Only "dependencies" counts: a native plugin listed under devDependencies would not be expected
  // in the projects.
  return Object.keys(pkg.dependencies)
    .filter((name) => {
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } };
      // One platform entry is enough to count as native; a plain JavaScript package has no
      // "capacitor" block and drops out.
      return Boolean(manifest.capacitor?.android ?? manifest.capacitor?.ios);
    })
    .sort();
}

/**
 * Returns the first capture group of each hit, so a pattern needs one group and the g flag,
 * without which matchAll throws. Sorting makes file order irrelevant; duplicates stay in the list.
 */
const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]).sort();

describe('the committed phone projects', () => {
  // Runs while the tests are being collected, so a dependency missing from node_modules stops the
  // whole suite and not just one test.
  const plugins = nativePlugins();

  it('list every native plugin of package.json, and no other, for Android and iOS', () => {
    // Guards the comparisons below: were the plugin list empty, an equally empty project would
    // pass them.
    expect(plugins).toContain('@capacitor/push-notifications');
    const settingsGradle = read('android/capacitor.settings.gradle');
    const androidPlugins = matches(settingsGradle, /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g).filter(
      (p) => p !== '@capacitor/android',
    );
    expect(androidPlugins, SYNC).toEqual(plugins);
    // The app module depends on each included plugin project.
    const included = matches(settingsGradle, /include '(:[^']+)'/g).filter((p) => p !== ':capacitor-android');
    // Included but not depended on, or the reverse, both fail here.
    expect(matches(read('android/app/capacitor.build.gradle'), /implementation project\('(:[^']+)'\)/g), SYNC).toEqual(included);

    const podfile = read('ios/App/Podfile');
    const iosPlugins = matches(podfile, /:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g).filter((p) => p !== '@capacitor/ios');
    expect(iosPlugins, SYNC).toEqual(plugins);
  });

  it('declare the permissions, usage texts and push set-up the app needs', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The searched text stops before the tag's end, so further attributes may follow the name.
    for (const permission of ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS', ...settings.android.permissions]) {
      expect(manifest).toContain(`<uses-permission android:name="${permission}"`);
    }

    const plist = read('ios/App/App/Info.plist');
    for (const key of Object.keys(settings.ios.usageTexts)) {
      // At least ten characters are required, so an empty or token usage text fails.
      expect(plist, key).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{10,}</string>`));
    }
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<string>remote-notification<\/string>/);
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>/);
    // The setting must appear exactly twice; a build configuration that lacks it would be signed
    // without the push entitlement.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    // The app delegate passes Apple's device token on under this name. Without it the plugin's
    // "registration" event, which token() in push.ts waits for, would not come.
    expect(read('ios/App/App/AppDelegate.swift')).toContain('capacitorDidRegisterForRemoteNotifications');
  });

  it('declare one oldest iOS and one oldest Android WebView everywhere', () => {
    const target = settings.ios.deploymentTarget;
    expect(read('ios/App/Podfile')).toMatch(new RegExp(`^platform :ios, '${target}'$`, 'm'));
    const targets = matches(read('ios/App/App.xcodeproj/project.pbxproj'), /IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g);
    expect(targets.length).toBeGreaterThan(0);
    // The set folds repeated settings into one, so a single configuration with another version
    // fails.
    expect(new Set(targets), SYNC).toEqual(new Set([target]));
    const readme = read('README.md');
    expect(readme).toContain(`iOS ${target} and newer`);
    expect(readme).toContain(`Android System WebView ${config.android?.minWebViewVersion} and newer`);
  });

  it('show pushes with a monochrome icon, start on the navy with light bar icons, and keep fields above the keyboard', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain(
      'android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/ic_stat_notify"',
    );
    expect(manifest).toContain(
      'android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_accent"',
    );
    // One colour on transparent: a coloured icon shows as a white blob in the status bar.
    const icon = read('android/app/src/main/res/drawable/ic_stat_notify.xml');
    // Comparing sets rejects a second colour as well as an icon with no fillColor at all.
    expect(new Set([...icon.matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1]))).toEqual(new Set(['#FFFFFFFF']));
    expect(read('android/app/src/main/res/values/notification_colors.xml')).toContain('<color name="notification_accent">');

    expect(config.backgroundColor).toBe('#072F66');
    // DARK names the background: the bar's icons are then light, as the navy needs.
    expect(config.plugins?.SystemBars?.style).toBe('DARK');
    expect(config.plugins?.Keyboard).toMatchObject({ resize: 'native', resizeOnFullScreen: true });
    expect(plugins, SYNC).toContain('@capacitor/keyboard');
  });

  it('carry the app id and name of capacitor.config.ts', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`);
    const bundleIds = matches(read('ios/App/App.xcodeproj/project.pbxproj'), /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g);
    // Duplicates are kept by matches(), so both settings have to equal the app id.
    expect(bundleIds).toEqual([config.appId, config.appId]);
    expect(read('ios/App/App/Info.plist')).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`));
  });

  it('keep the stored login out of Android backups and device transfers', () => {
    // Takes the opening tag alone, so an attribute on an activity inside it cannot satisfy the
    // checks. Without a match the empty text fails them.
    const application = /<application\b[^>]*>/.exec(read('android/app/src/main/AndroidManifest.xml'))?.[0] ?? '';
    expect(application).toContain('android:allowBackup="false"');
    // Since Android 12, allowBackup="false" need not stop transfers from device to device; these
    // rules cover that path too.
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out first, so an exclude under cloud-backup does not count for
      // device-transfer.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      // The preferences (the plain store and the secure store's values) and the files.
      for (const domain of ['sharedpref', 'device_sharedpref', 'file', 'database', 'root']) {
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
      }
    }
  });

  it('declare on iOS a reason for every required-reason API that a plugin without its own manifest uses', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(manifest).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/);
    for (const type of ['EmailAddress', 'Name', 'UserID', 'DeviceID'])
      expect(manifest).toContain(`NSPrivacyCollectedDataType${type}</string>`);
    expect(manifest).not.toMatch(/NSPrivacyCollectedDataTypeTracking<\/key>\s*<true\/>/);
    // Part of the app target, so it lands in the app bundle.
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Follows Xcode's chain of ids: file reference, then the build file pointing to it, then the
    // resources phase listing that build file. A break anywhere leaves the manifest out of the
    // bundle.
    const fileRef = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference/.exec(project)?.[1];
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `,
    ).exec(project)?.[1];
    expect(fileRef && buildFile, SYNC).toBeTruthy();
    expect(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1]).toContain(buildFile);

    // True only when the category is followed by at least one reason.
    const declared = (plist: string, category: string) =>
      new RegExp(
        `<string>NSPrivacyAccessedAPICategory${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>\\s*<string>`,
      ).test(plist);
    expect(declared(manifest, 'UserDefaults')).toBe(true);
    expect(manifest).toContain('<string>CA92.1</string>');
    // Apple's list of calls that need a reason, by category.
    const API_CATEGORIES: Record<string, RegExp> = {
      UserDefaults: /\bUserDefaults\b|NSUserDefaults/,
      FileTimestamp: /attributesOfItem|creationDateKey|ModificationDateKey|fileModificationDate|\bgetattrlist\(|\b[fl]?stat\(/,
      SystemBootTime: /systemUptime|mach_absolute_time\(/,
      DiskSpace: /volumeAvailableCapacity|systemFreeSize|systemSize\b|\bstatfs\(|NSFileSystemFreeSize|NSFileSystemSize/,
      ActiveKeyboards: /activeInputModes/,
    };
    // Walks the folders recursively and returns the texts of the Swift and Objective-C files.
    const sourcesOf = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) return sourcesOf(full);
        return /\.(swift|m|mm|h)$/.test(entry.name) ? [readFileSync(full, 'utf8')] : [];
      });
    const found: string[] = [];
    for (const plugin of plugins) {
      const ios = path.join('node_modules', plugin, 'ios');
      if (!existsSync(ios)) continue;
      // A plugin without its own manifest gets an empty text here, which declares nothing, so the
      // app's manifest must cover it.
      const own = readdirSync(ios, { recursive: true, encoding: 'utf8' }).find((f) => f.endsWith('PrivacyInfo.xcprivacy'));
      const ownManifest = own ? readFileSync(path.join(ios, own), 'utf8') : '';
      const code = sourcesOf(ios).join('\n');
      for (const [category, api] of Object.entries(API_CATEGORIES)) {
        // A plain text search: a name that appears only in a comment counts as use too.
        if (!api.test(code)) continue;
        found.push(`${plugin}: ${category}`);
        expect(declared(manifest, category) || declared(ownManifest, category), `${plugin} uses ${category}`).toBe(true);
      }
    }
    // Proves that the scan found something; with no sources read, the loop would pass without
    // checking anything.
    expect(found).toContain('@capacitor/preferences: UserDefaults');
  });
});
