/*
 * Reads the committed Android and iOS project files as plain text and compares them with
 * package.json, the native settings and the Capacitor config; nothing is built or synced here. The
 * expected plugin list is worked out once from the manifests in node_modules, so the dependencies
 * must be installed first. The names found in the Gradle files and the Podfile are sorted like
 * that list, so their order in the files does not matter.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import pkg from '../../package.json';
import settings from '../../scripts/phone/nativeSettings.json';

// The committed android/ and ios/ are what `npm run cap:sync` makes of
// package.json; these checks fail when a plugin was added, removed or
// upgraded without running it (and committing the result).
const read = (file: string) => readFileSync(new URL(`../../${file}`, import.meta.url), 'utf8');
const SYNC = 'run `npm run cap:sync` and commit android/ and ios/';

/** The app's dependencies that bring native code for the phones. */
function nativePlugins(): string[] {
  return Object.keys(pkg.dependencies)
    .filter((name) => {
      // A package that is not installed makes this read throw, and because the list is built in
      // the describe body, that fails the whole file rather than one test.
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } };
      // One platform is enough to count, so a plugin with only an Android or only an iOS part is
      // still expected in both projects.
      return Boolean(manifest.capacitor?.android ?? manifest.capacitor?.ios);
    })
    .sort();
}

/**
 * The pattern needs the g flag, or matchAll throws, and one capture group. Duplicates are kept,
 * which the bundle id check relies on.
 */
const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]).sort();

describe('the committed phone projects', () => {
  const plugins = nativePlugins();

  it('list every native plugin of package.json, and no other, for Android and iOS', () => {
    // Proves that the detection finds something, since two empty lists would also be equal.
    expect(plugins).toContain('@capacitor/push-notifications');
    const settingsGradle = read('android/capacitor.settings.gradle');
    const androidPlugins = matches(settingsGradle, /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g).filter(
      (p) => p !== '@capacitor/android',
    );
    expect(androidPlugins, SYNC).toEqual(plugins);
    // The app module depends on each included plugin project.
    const included = matches(settingsGradle, /include '(:[^']+)'/g).filter((p) => p !== ':capacitor-android');
    expect(matches(read('android/app/capacitor.build.gradle'), /implementation project\('(:[^']+)'\)/g), SYNC).toEqual(included);

    const podfile = read('ios/App/Podfile');
    const iosPlugins = matches(podfile, /:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g).filter((p) => p !== '@capacitor/ios');
    expect(iosPlugins, SYNC).toEqual(plugins);
  });

  it('declare the permissions, usage texts and push set-up the app needs', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS', ...settings.android.permissions]) {
      expect(manifest).toContain(`<uses-permission android:name="${permission}"`);
    }

    const plist = read('ios/App/App/Info.plist');
    for (const key of Object.keys(settings.ios.usageTexts)) {
      // The text must follow its key directly and have at least ten characters, so an empty or
      // token text fails.
      expect(plist, key).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{10,}</string>`));
    }
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<string>remote-notification<\/string>/);
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>/);
    // Xcode keeps build settings per configuration, so a single hit would leave one configuration
    // without the entitlements.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(read('ios/App/App/AppDelegate.swift')).toContain('capacitorDidRegisterForRemoteNotifications');
  });

  it('carry the app id and name of capacitor.config.ts', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`);
    const bundleIds = matches(read('ios/App/App.xcodeproj/project.pbxproj'), /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g);
    expect(bundleIds).toEqual([config.appId, config.appId]);
    expect(read('ios/App/App/Info.plist')).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`));
  });
});
