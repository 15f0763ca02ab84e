// Writes the app's id (capacitor.config.ts) and version (package.json) into the
// native projects, so that neither is kept by hand in two places:
// - Android (android/app/build.gradle): applicationId, versionName and
//   versionCode; the package_name and custom_url_scheme strings;
// - iOS (ios/App/App.xcodeproj/project.pbxproj): PRODUCT_BUNDLE_IDENTIFIER,
//   MARKETING_VERSION (Info.plist's CFBundleShortVersionString) and
//   CURRENT_PROJECT_VERSION (its CFBundleVersion).
// `npx cap sync` runs it after each platform's sync (the capacitor:sync:after
// script of package.json); `--check` only reports the files it would change.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface NativeSettings {
  appId: string;
  /** package.json's version: major.minor.patch. */
  version: string;
}

/**
 * The whole number that app stores compare: major, minor and patch two digits
 * each (1.2.3 gives 10203), so that every later version gives a larger number.
 */
export function androidVersionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`The version must be major.minor.patch: ${version}`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`Minor and patch must stay below 100 for the version code: ${version}`);
  if (major < 1 && minor === 0 && patch === 0) throw new Error('The version code must be above 0');
  return major * 10000 + minor * 100 + patch;
}

/** Replaces every match of the pattern; a file without one is not the file this script knows. */
function replaceAll(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`No ${what} found to set`);
  return text.replace(new RegExp(pattern.source, 'g' + pattern.flags.replace('g', '')), replacement);
}

export function androidGradle(text: string, { appId, version }: NativeSettings): string {
  let out = replaceAll(text, /applicationId\s+"[^"]*"/, `applicationId "${appId}"`, 'applicationId');
  out = replaceAll(out, /versionCode\s+\d+/, `versionCode ${androidVersionCode(version)}`, 'versionCode');
  return replaceAll(out, /versionName\s+"[^"]*"/, `versionName "${version}"`, 'versionName');
}

export function androidStrings(text: string, { appId }: NativeSettings): string {
  let out = replaceAll(text, /(<string name="package_name">)[^<]*(<\/string>)/, `$1${appId}$2`, 'package_name');
  out = replaceAll(out, /(<string name="custom_url_scheme">)[^<]*(<\/string>)/, `$1${appId}$2`, 'custom_url_scheme');
  return out;
}

export function iosProject(text: string, { appId, version }: NativeSettings): string {
  let out = replaceAll(text, /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`, 'PRODUCT_BUNDLE_IDENTIFIER');
  out = replaceAll(out, /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${version};`, 'MARKETING_VERSION');
  return replaceAll(out, /CURRENT_PROJECT_VERSION = [^;]*;/, `CURRENT_PROJECT_VERSION = ${androidVersionCode(version)};`, 'CURRENT_PROJECT_VERSION');
}

export const NATIVE_FILES = {
  android: [
    ['android/app/build.gradle', androidGradle],
    ['android/app/src/main/res/values/strings.xml', androidStrings],
  ],
  ios: [['ios/App/App.xcodeproj/project.pbxproj', iosProject]],
} as const satisfies Record<string, readonly (readonly [string, (text: string, settings: NativeSettings) => string])[]>;

export type NativePlatform = keyof typeof NATIVE_FILES;

/** Brings the platforms' files in line with the settings; gives the files that were (or, checking, would be) changed. */
export function applyNativeSettings(
  root: string,
  settings: NativeSettings,
  platforms: readonly NativePlatform[],
  check = false,
): string[] {
  const changed: string[] = [];
  for (const platform of platforms) {
    for (const [file, rewrite] of NATIVE_FILES[platform]) {
      const path = join(root, file);
      const before = readFileSync(path, 'utf8');
      const after = rewrite(before, settings);
      if (after === before) continue;
      changed.push(file);
      if (!check) writeFileSync(path, after);
    }
  }
  return changed;
}

export async function readNativeSettings(root: string): Promise<NativeSettings> {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const { default: config } = (await import(join(root, 'capacitor.config.ts'))) as { default: { appId: string } };
  return { appId: config.appId, version };
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const check = process.argv.includes('--check');
  // Under `cap sync` the hook runs once per platform, the web included.
  const named = process.env.CAPACITOR_PLATFORM_NAME;
  const platforms = named === undefined ? (Object.keys(NATIVE_FILES) as NativePlatform[]) : named in NATIVE_FILES ? [named as NativePlatform] : [];
  const changed = applyNativeSettings(root, await readNativeSettings(root), platforms, check);
  for (const file of changed) console.log(check ? `out of date: ${file}` : `updated ${file}`);
  if (check && changed.length > 0) {
    console.log('Run `npx cap sync` to write the app id and version into the native projects.');
    process.exitCode = 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
