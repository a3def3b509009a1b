// What the phone projects need beyond what `npx cap sync` writes: the app's
// URL scheme, so that the system can start the app through it, and the ad
// service's application id, without which the ad SDK stops the app at start.
// Runs after every sync (the `capacitor:sync:after` script of package.json)
// and changes nothing that is already in place.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import config, { urlScheme } from '../capacitor.config.ts';

// The two files, where `npx cap add` lays them out.
export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';
const ADS_ID_KEY = 'com.google.android.gms.ads.APPLICATION_ID';

export interface NativeSettings {
  /** The app's own URL scheme, `orvenzi` in `orvenzi://`. */
  scheme: string;
  /** Names the scheme's entry on iOS: the app id. */
  appId: string;
  /** The ad service's application id for this platform (`ca-app-pub-…~…`), when known. */
  adsAppId?: string | undefined;
}

const SCHEME = /^[a-z][a-z\d+.-]*$/;
const ADS_APP_ID = /^ca-app-pub-\d+~\d+$/;
const APP_ID = /^[A-Za-z][\w-]*(\.[A-Za-z][\w-]*)+$/;

/** The settings go into XML: anything but their plain forms is refused rather than escaped. */
export function checkSettings(settings: NativeSettings): void {
  if (!SCHEME.test(settings.scheme)) throw new Error(`the URL scheme "${settings.scheme}" is not a lower-case scheme name`);
  if (!APP_ID.test(settings.appId)) throw new Error(`the app id "${settings.appId}" is not a reverse domain name`);
  if (settings.adsAppId !== undefined && !ADS_APP_ID.test(settings.adsAppId))
    throw new Error(`the ad service's app id "${settings.adsAppId}" is not of the form ca-app-pub-N~N`);
}

/** Indent of the line on which `index` falls. */
function indentAt(text: string, index: number): string {
  const lineStart = text.lastIndexOf('\n', index - 1) + 1;
  return /^[ \t]*/.exec(text.slice(lineStart))![0];
}

/** Where the array whose body starts at `from` ends, over the arrays nested in it. */
function closingArray(text: string, from: number): number {
  const tag = /<(\/?)array>/g;
  tag.lastIndex = from;
  let depth = 1;
  for (let found = tag.exec(text); found; found = tag.exec(text)) {
    depth += found[1] ? -1 : 1;
    if (depth === 0) return found.index;
  }
  throw new Error('the Info.plist has an array that does not end');
}

/** Android: a VIEW intent filter for the scheme on the launcher activity, and the ad service's id in the application. */
export function declareInAndroidManifest(manifest: string, settings: NativeSettings): string {
  checkSettings(settings);
  let text = manifest;
  if (!text.includes(`android:scheme="${settings.scheme}"`)) {
    const launcher = text.indexOf('android.intent.action.MAIN');
    const end = launcher < 0 ? -1 : text.indexOf('</activity>', launcher);
    if (end < 0) throw new Error('the Android manifest has no launcher activity');
    const outer = indentAt(text, end);
    const inner = `${outer}    `;
    const filter = [
      `${inner}<intent-filter>`,
      `${inner}    <action android:name="android.intent.action.VIEW" />`,
      `${inner}    <category android:name="android.intent.category.DEFAULT" />`,
      `${inner}    <category android:name="android.intent.category.BROWSABLE" />`,
      `${inner}    <data android:scheme="${settings.scheme}" />`,
      `${inner}</intent-filter>`,
      '',
    ].join('\n');
    const lineStart = text.lastIndexOf('\n', end - 1) + 1;
    text = text.slice(0, lineStart) + filter + text.slice(lineStart);
  }
  if (settings.adsAppId !== undefined) {
    const existing = new RegExp(`(<meta-data\\s+android:name="${ADS_ID_KEY.replaceAll('.', '\\.')}"\\s+android:value=")[^"]*(")`);
    if (existing.test(text)) text = text.replace(existing, `$1${settings.adsAppId}$2`);
    else {
      const end = text.lastIndexOf('</application>');
      if (end < 0) throw new Error('the Android manifest has no application element');
      const lineStart = text.lastIndexOf('\n', end - 1) + 1;
      const inner = `${indentAt(text, end)}    `;
      text = `${text.slice(0, lineStart)}${inner}<meta-data android:name="${ADS_ID_KEY}" android:value="${settings.adsAppId}" />\n${text.slice(lineStart)}`;
    }
  }
  return text;
}

/** iOS: the scheme among the bundle's URL types, and the ad service's id. */
export function declareInInfoPlist(plist: string, settings: NativeSettings): string {
  checkSettings(settings);
  let text = plist;
  const rootEnd = text.lastIndexOf('</dict>');
  if (rootEnd < 0 || !text.includes('<plist')) throw new Error('the Info.plist has no root dictionary');
  const urlType = (indent: string) =>
    [
      `${indent}<dict>`,
      `${indent}\t<key>CFBundleURLName</key>`,
      `${indent}\t<string>${settings.appId}</string>`,
      `${indent}\t<key>CFBundleURLSchemes</key>`,
      `${indent}\t<array>`,
      `${indent}\t\t<string>${settings.scheme}</string>`,
      `${indent}\t</array>`,
      `${indent}</dict>`,
      '',
    ].join('\n');
  const types = /<key>CFBundleURLTypes<\/key>\s*<array>[^\n]*\n/.exec(text);
  if (!types) {
    const lineStart = text.lastIndexOf('\n', rootEnd - 1) + 1;
    const inner = `${indentAt(text, rootEnd)}\t`;
    const entry = `${inner}<key>CFBundleURLTypes</key>\n${inner}<array>\n${urlType(`${inner}\t`)}${inner}</array>\n`;
    text = text.slice(0, lineStart) + entry + text.slice(lineStart);
  } else {
    const bodyStart = types.index + types[0].length;
    const body = text.slice(bodyStart, closingArray(text, bodyStart));
    if (!body.includes(`<string>${settings.scheme}</string>`))
      text = text.slice(0, bodyStart) + urlType(`${indentAt(text, types.index)}\t`) + text.slice(bodyStart);
  }
  if (settings.adsAppId !== undefined) {
    const existing = /(<key>GADApplicationIdentifier<\/key>\s*<string>)[^<]*(<\/string>)/;
    if (existing.test(text)) text = text.replace(existing, `$1${settings.adsAppId}$2`);
    else {
      const end = text.lastIndexOf('</dict>');
      const lineStart = text.lastIndexOf('\n', end - 1) + 1;
      const inner = `${indentAt(text, end)}\t`;
      text = `${text.slice(0, lineStart)}${inner}<key>GADApplicationIdentifier</key>\n${inner}<string>${settings.adsAppId}</string>\n${text.slice(lineStart)}`;
    }
  }
  return text;
}

const platforms = {
  android: { file: ANDROID_MANIFEST, declare: declareInAndroidManifest, adsEnv: 'ORVENZI_ADS_APP_ID_ANDROID' },
  ios: { file: IOS_INFO_PLIST, declare: declareInInfoPlist, adsEnv: 'ORVENZI_ADS_APP_ID_IOS' },
} as const;

/** Declares the settings in the projects present under `root`: the platform the CLI names, or both when run by hand. */
export function declareInProjects(root: string, env: NodeJS.ProcessEnv, log: (line: string) => void): void {
  const named = env.CAPACITOR_PLATFORM_NAME;
  const chosen: ReadonlyArray<keyof typeof platforms> = named === 'android' || named === 'ios' ? [named] : ['android', 'ios'];
  for (const name of chosen) {
    const { file, declare, adsEnv } = platforms[name];
    const path = join(root, file);
    if (!existsSync(path)) continue;
    const adsAppId = env[adsEnv] || undefined;
    if (adsAppId === undefined)
      log(`${name}: ${adsEnv} is not set; the ad SDK stops the app at start until its application id is declared`);
    const before = readFileSync(path, 'utf8');
    const after = declare(before, { scheme: urlScheme, appId: config.appId, adsAppId });
    if (after !== before) writeFileSync(path, after);
    log(`${name}: the URL scheme ${urlScheme}:// is declared in ${file}`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  declareInProjects(process.cwd(), process.env, (line) => console.log(line));
}
