import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ANDROID_MANIFEST, IOS_INFO_PLIST, declareInAndroidManifest, declareInInfoPlist, declareInProjects } from './native-projects.ts';

/** The parts of the phone projects' files as `npx cap add` lays them out. */
const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <application
        android:allowBackup="true"
        android:label="@string/app_name"
        android:theme="@style/AppTheme">

        <activity
            android:name=".MainActivity"
            android:launchMode="singleTask"
            android:exported="true">

            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>

        </activity>

        <provider
            android:name="androidx.core.content.FileProvider"
            android:authorities="\${applicationId}.fileprovider"
            android:exported="false">
        </provider>
    </application>

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

const plist = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>CFBundleDisplayName</key>
	<string>Orvenzi</string>
	<key>UISupportedInterfaceOrientations</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
	</array>
	<key>UIViewControllerBasedStatusBarAppearance</key>
	<true/>
</dict>
</plist>
`;

const settings = { scheme: 'orvenzi', appId: 'in.orvenzi.app', adsAppId: 'ca-app-pub-3940256099942544~3347511713' };

/** The launcher activity's element, from its opening tag to its end. */
const launcherActivity = (text: string) => text.slice(text.indexOf('<activity'), text.indexOf('</activity>'));

describe('the phone projects', () => {
  it('Android: the scheme opens the launcher activity, and the ad id sits in the application', () => {
    const written = declareInAndroidManifest(manifest, settings);
    const activity = launcherActivity(written);
    expect(activity).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(activity).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    expect(activity).toContain('<data android:scheme="orvenzi" />');
    expect(activity).toContain('android.intent.action.MAIN');
    const application = written.slice(written.indexOf('<application'), written.indexOf('</application>'));
    expect(application).toContain(
      `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${settings.adsAppId}" />`,
    );
    expect(written.slice(written.indexOf('</application>'))).toBe(manifest.slice(manifest.indexOf('</application>')));
  });

  it('iOS: the scheme is a URL type of the bundle, and the ad id a key of its own', () => {
    const written = declareInInfoPlist(plist, settings);
    expect(written).toMatch(
      /<key>CFBundleURLTypes<\/key>\s*<array>\s*<dict>\s*<key>CFBundleURLName<\/key>\s*<string>in\.orvenzi\.app<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>orvenzi<\/string>\s*<\/array>\s*<\/dict>\s*<\/array>/,
    );
    expect(written).toMatch(
      /<key>GADApplicationIdentifier<\/key>\s*<string>ca-app-pub-3940256099942544~3347511713<\/string>\s*<\/dict>\s*<\/plist>\s*$/,
    );
    expect(written).toContain('<key>UIViewControllerBasedStatusBarAppearance</key>\n\t<true/>');
  });

  it('iOS: joins URL types declared before and keeps them', () => {
    const other = plist.replace(
      '<dict>\n',
      '<dict>\n\t<key>CFBundleURLTypes</key>\n\t<array>\n\t\t<dict>\n\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>fb123</string>\n\t\t\t</array>\n\t\t</dict>\n\t</array>\n',
    );
    const written = declareInInfoPlist(other, { ...settings, adsAppId: undefined });
    expect(written.match(/CFBundleURLTypes/g)).toHaveLength(1);
    expect(written).toContain('<string>fb123</string>');
    expect(written).toContain('<string>orvenzi</string>');
    expect(declareInInfoPlist(written, settings).match(/<string>orvenzi<\/string>/g)).toHaveLength(1);
  });

  it('changes nothing the second time, and a new ad id replaces the old one', () => {
    const android = declareInAndroidManifest(manifest, settings);
    const ios = declareInInfoPlist(plist, settings);
    expect(declareInAndroidManifest(android, settings)).toBe(android);
    expect(declareInInfoPlist(ios, settings)).toBe(ios);

    const changed = { ...settings, adsAppId: 'ca-app-pub-1~2' };
    expect(declareInAndroidManifest(android, changed)).toBe(android.replace(settings.adsAppId, 'ca-app-pub-1~2'));
    expect(declareInInfoPlist(ios, changed)).toBe(ios.replace(settings.adsAppId, 'ca-app-pub-1~2'));
  });

  it.each([
    ['a scheme with markup', { ...settings, scheme: 'orvenzi"/><x' }],
    ['an upper-case scheme', { ...settings, scheme: 'Orvenzi' }],
    ['an ad id that is not one', { ...settings, adsAppId: 'ca-app-pub-1~2"/>' }],
  ])('refuses %s rather than write it into the projects', (_name, wrong) => {
    expect(() => declareInAndroidManifest(manifest, wrong)).toThrow();
    expect(() => declareInInfoPlist(plist, wrong)).toThrow();
  });
});

describe('after a sync', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const project = () => {
    root = mkdtempSync(join(tmpdir(), 'orvenzi-native-'));
    for (const [file, text] of [
      [ANDROID_MANIFEST, manifest],
      [IOS_INFO_PLIST, plist],
    ] as const) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), text);
    }
    return (file: string) => readFileSync(join(root, file), 'utf8');
  };

  it("writes the platform that the CLI names, with that platform's ad id, and says what is missing", () => {
    const read = project();
    const lines: string[] = [];
    declareInProjects(
      root,
      { CAPACITOR_PLATFORM_NAME: 'android', ORVENZI_ADS_APP_ID_ANDROID: settings.adsAppId, ORVENZI_ADS_APP_ID_IOS: 'ca-app-pub-9~9' },
      (line) => lines.push(line),
    );
    expect(read(ANDROID_MANIFEST)).toContain('android:scheme="orvenzi"');
    expect(read(ANDROID_MANIFEST)).toContain(settings.adsAppId);
    expect(read(IOS_INFO_PLIST)).toBe(plist);

    declareInProjects(root, { CAPACITOR_PLATFORM_NAME: 'ios' }, (line) => lines.push(line));
    expect(read(IOS_INFO_PLIST)).toContain('<string>orvenzi</string>');
    expect(read(IOS_INFO_PLIST)).not.toContain('GADApplicationIdentifier');
    expect(lines).toEqual([
      'android: the URL scheme orvenzi:// is declared in android/app/src/main/AndroidManifest.xml',
      'ios: ORVENZI_ADS_APP_ID_IOS is not set; the ad SDK stops the app at start until its application id is declared',
      'ios: the URL scheme orvenzi:// is declared in ios/App/App/Info.plist',
    ]);
  });
});
