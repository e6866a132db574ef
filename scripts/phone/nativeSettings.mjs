// What the generated phone projects must declare beyond Capacitor's templates:
// permissions, usage texts and the push set-up, all listed in
// nativeSettings.json, and the store files kept in files/ (the iOS privacy
// manifest, Android's backup rules). Applying it twice changes nothing, so it
// runs after every `cap add` and `cap sync`.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './tools.mjs';

const settings = JSON.parse(readFileSync(new URL('./nativeSettings.json', import.meta.url), 'utf8'));

/**
 * The ampersand goes first: replaced last, it would escape the "&" of a fresh "&lt;" again and
 * give "&amp;lt;".
 */
const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Passes the file's text through `change` and writes only when the result differs, so a change
 * function skips a file by returning its input. A missing file throws here.
 */
function edit(relative, change) {
  const file = path.join(ROOT, relative);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) {
    writeFileSync(file, after);
    console.log(`updated ${relative}`);
  }
}

/** Writes a file of files/ into a project unless it is already there as it is. */
function place(name, relative) {
  const wanted = readFileSync(new URL(`./files/${name}`, import.meta.url), 'utf8');
  const file = path.join(ROOT, relative);
  if (existsSync(file) && readFileSync(file, 'utf8') === wanted) return;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, wanted);
  console.log(`updated ${relative}`);
}

/** Sets an attribute of the manifest's <application> element. */
function applicationAttribute(xml, name, value) {
  return xml.replace(/<application\b[^>]*>/, (tag) =>
    tag.includes(`${name}=`)
      ? tag.replace(new RegExp(`${name}="[^"]*"`), `${name}="${value}"`)
      : tag.replace('<application', `<application\n        ${name}="${value}"`),
  );
}

const PUSH_META_DATA = [
  ['com.google.firebase.messaging.default_notification_icon', 'android:resource', '@drawable/ic_stat_notify'],
  ['com.google.firebase.messaging.default_notification_color', 'android:resource', '@color/notification_accent'],
];

function android() {
  // No backup and no device transfer: the stored login must not leave the phone.
  place('data_extraction_rules.xml', 'android/app/src/main/res/xml/data_extraction_rules.xml');
  place('ic_stat_notify.xml', 'android/app/src/main/res/drawable/ic_stat_notify.xml');
  place('notification_colors.xml', 'android/app/src/main/res/values/notification_colors.xml');
  edit('android/app/src/main/AndroidManifest.xml', (xml) => {
    xml = applicationAttribute(xml, 'android:allowBackup', 'false');
    xml = applicationAttribute(xml, 'android:fullBackupContent', 'false');
    xml = applicationAttribute(xml, 'android:dataExtractionRules', '@xml/data_extraction_rules');
    // Push messages shown by Firebase take the monochrome icon and the navy accent.
    for (const [name, attribute, value] of PUSH_META_DATA) {
      if (!xml.includes(`android:name="${name}"`)) {
        xml = xml.replace(/(\n\s*)<\/application>/, `$1    <meta-data android:name="${name}" ${attribute}="${value}" />$1</application>`);
      }
    }
    let added = '';
    for (const name of settings.android.permissions) {
      if (!xml.includes(`<uses-permission android:name="${name}"`)) added += `    <uses-permission android:name="${name}" />\n`;
    }
    for (const name of settings.android.optionalFeatures) {
      // Declaring the camera permission would otherwise hide the app from devices without one.
      if (!xml.includes(`<uses-feature android:name="${name}"`))
        added += `    <uses-feature android:name="${name}" android:required="false" />\n`;
    }
    return added ? xml.replace(/<\/manifest>\s*$/, `${added}</manifest>\n`) : xml;
  });
}

/** Sets a key of the top-level dict of a property list to the given value text. */
function plistEntry(plist, key, valueXml) {
  // An existing string or array value is replaced where it stands; otherwise the entry goes in
  // just before the closing tags of the file. The new entry has the very shape this pattern
  // matches, so a second run replaces it with identical text and `edit` writes nothing.
  const existing = new RegExp(`\\t<key>${key}</key>\\n\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>)\\n`);
  const entry = `\t<key>${key}</key>\n\t${valueXml}\n`;
  if (existing.test(plist)) return plist.replace(existing, entry);
  return plist.replace(/<\/dict>\s*<\/plist>\s*$/, `${entry}</dict>\n</plist>\n`);
}

const plistString = (text) => `<string>${escapeXml(text)}</string>`;
const plistArray = (texts) => `<array>\n${texts.map((text) => `\t\t${plistString(text)}\n`).join('')}\t</array>`;

const PUSH_FORWARDING = `
    // Push notifications: hand the APNs token, or the failure, to Capacitor's push plugin.
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
`;

// Fixed object ids, so that the project file comes out the same each time.
const PRIVACY_FILE = '7A1C0E5B2D9F4C6E8B3A1D01';
const PRIVACY_BUILD = '7A1C0E5B2D9F4C6E8B3A1D02';

/** The privacy manifest as a resource of the app target. */
function addPrivacyManifest(project) {
  if (project.includes(PRIVACY_FILE)) return project;
  return project
    .replace(
      '/* End PBXBuildFile section */',
      `\t\t${PRIVACY_BUILD} /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = ${PRIVACY_FILE} /* PrivacyInfo.xcprivacy */; };\n/* End PBXBuildFile section */`,
    )
    .replace(
      '/* End PBXFileReference section */',
      `\t\t${PRIVACY_FILE} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = PrivacyInfo.xcprivacy; sourceTree = "<group>"; };\n/* End PBXFileReference section */`,
    )
    .replace(/(\/\* App \*\/ = \{\n\t+isa = PBXGroup;\n\t+children = \(\n)/, `$1\t\t\t\t${PRIVACY_FILE} /* PrivacyInfo.xcprivacy */,\n`)
    .replace(
      /(\/\* Resources \*\/ = \{\n\t+isa = PBXResourcesBuildPhase;\n\t+buildActionMask = \d+;\n\t+files = \(\n)/,
      `$1\t\t\t\t${PRIVACY_BUILD} /* PrivacyInfo.xcprivacy in Resources */,\n`,
    );
}

function ios() {
  place('PrivacyInfo.xcprivacy', 'ios/App/App/PrivacyInfo.xcprivacy');
  // The oldest iOS, which the web build targets too (vite.config.ts).
  const target = settings.ios.deploymentTarget;
  edit('ios/App/Podfile', (podfile) => podfile.replace(/^platform :ios, '[^']*'/m, `platform :ios, '${target}'`));
  edit('ios/App/App/Info.plist', (plist) => {
    for (const [key, text] of Object.entries(settings.ios.usageTexts)) plist = plistEntry(plist, key, plistString(text));
    return plistEntry(plist, 'UIBackgroundModes', plistArray(settings.ios.backgroundModes));
  });

  const entitlements = path.join(ROOT, 'ios/App/App/App.entitlements');
  const body = Object.entries(settings.ios.entitlements)
    .map(([key, value]) => `\t<key>${key}</key>\n\t${plistString(value)}\n`)
    .join('');
  const wanted = `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0">\n<dict>\n${body}</dict>\n</plist>\n`;
  if (!existsSync(entitlements) || readFileSync(entitlements, 'utf8') !== wanted) {
    writeFileSync(entitlements, wanted);
    console.log('updated ios/App/App/App.entitlements');
  }

  edit('ios/App/App.xcodeproj/project.pbxproj', (project) =>
    addPrivacyManifest(project.replace(/IPHONEOS_DEPLOYMENT_TARGET = [^;]+;/g, `IPHONEOS_DEPLOYMENT_TARGET = ${target};`)),
  );
  edit('ios/App/App.xcodeproj/project.pbxproj', (project) =>
    project.includes('CODE_SIGN_ENTITLEMENTS')
      ? project
      : project.replace(
          /(\t+)INFOPLIST_FILE = App\/Info\.plist;\n/g,
          '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1INFOPLIST_FILE = App/Info.plist;\n',
        ),
  );

  edit('ios/App/App/AppDelegate.swift', (swift) =>
    swift.includes('capacitorDidRegisterForRemoteNotifications') ? swift : swift.replace(/\n}\s*$/, `\n${PUSH_FORWARDING}\n}\n`),
  );
}

export function applyNativeSettings() {
  if (existsSync(path.join(ROOT, 'android'))) android();
  if (existsSync(path.join(ROOT, 'ios'))) ios();
}
