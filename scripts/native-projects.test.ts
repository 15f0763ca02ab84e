// What can be checked of the committed native projects without the Android and
// iOS SDKs: what they declare (permissions, usage texts, ids, clear-text HTTP,
// with the iOS Debug build's script that adds the localhost exception run here),
// and that `npx cap sync` works on a fresh copy of the repository after a build
// and leaves every committed file as it is.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { applyNativeSettings, readNativeSettings, androidVersionCode } from './native-config';
import { type PbxValue, ProjectFaults, readPbxproj } from './pbxproj';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');
/**
 * The tests compare the native files with package.json through this value, so a new version there
 * needs a sync before they pass again.
 */
const VERSION = (JSON.parse(read('package.json')) as { version: string }).version;

// ---- a small reader of the plist format (dict, array, string, true, false, integer)
type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Cuts the text into tag tokens and reads them by recursive descent. A token holds the closing
 * slash, the tag, the self-closing slash and the text up to the next tag: <key>A</key> gives a key
 * token with "A" and a closing key token. The plist element and the header match no token, so the
 * first token is the outermost value.
 */
function parsePlist(text: string): PlistValue {
  const tokens = [...text.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(dict|array|key|string|integer|true|false)(\/?)>([^<]*)/g)];
  // The position is shared by all the nested calls of value(): each call starts at its value's
  // opening token and leaves the position just after the value.
  let at = 0;
  function value(): PlistValue {
    const [, closing, tag, selfClosing, content] = tokens[at++];
    if (closing) throw new Error(`Unexpected </${tag}>`);
    if (tag === 'true' || tag === 'false') {
      // <true/> is one token, while <true></true> is two, so the second form has a closing token
      // to step over.
      if (!selfClosing) at++;
      return tag === 'true';
    }
    if (tag === 'string' || tag === 'integer') {
      at++; // the closing tag
      // &amp; is decoded last: &amp;lt; then ends as the text &lt;, where decoding it first would
      // turn it into a bare <.
      const decoded = content.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
      return tag === 'integer' ? Number(decoded) : decoded;
    }
    if (tag === 'array') {
      const items: PlistValue[] = [];
      // Stops at the closing array token without taking it. An array nested inside has its own
      // closing token taken by the inner call, so the one seen here belongs to this array.
      while (!(tokens[at][1] && tokens[at][2] === 'array')) items.push(value());
      at++;
      return items;
    }
    const dict: Record<string, PlistValue> = {};
    while (!(tokens[at][1] && tokens[at][2] === 'dict')) {
      const [, , keyTag, , key] = tokens[at++];
      // Keys and values alternate in a dict; a value where a key should be means the reader has
      // lost step, and it stops here rather than pair the wrong things.
      if (keyTag !== 'key') throw new Error(`Expected a key, found <${keyTag}>`);
      at++; // </key>
      dict[key] = value();
    }
    at++;
    return dict;
  }
  return value();
}

/** The permissions of an Android manifest, with their maxSdkVersion when they have one. */
function androidPermissions(manifest: string): Map<string, number | undefined> {
  const found = new Map<string, number | undefined>();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    // Name and limit are searched for separately in the tag, so the order of its attributes does
    // not matter.
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    // undefined stands for a permission without an upper Android version; 32 would mean that it is
    // asked for up to API level 32. A name that occurs twice keeps its last entry.
    if (name) found.set(name, max === undefined ? undefined : Number(max));
  }
  return found;
}

/** What a network security config permits in clear text: the base rule and the domains that say yes. */
function clearText(xml: string): { base: boolean; domains: string[] } {
  // Without a base-config, or without the attribute on it, this is undefined, which the result
  // below counts as permitted.
  const base = /<base-config\b[^>]*cleartextTrafficPermitted="(true|false)"/.exec(xml)?.[1];
  const domains: string[] = [];
  // Takes only the domain blocks that say "true"; their domains are listed in the order of the
  // file, which the debug test compares as well.
  for (const [, block] of xml.matchAll(/<domain-config\b[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g)) {
    for (const [, domain] of block.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)) domains.push(domain.trim());
  }
  // A config that says nothing permits clear text on old Android versions: require the explicit "false".
  return { base: base !== 'false', domains };
}

const DEVELOPMENT_ADDRESSES = ['10.0.2.2', 'localhost', '127.0.0.1'];

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('asks for the camera, the photo library of each Android version, the position and the network', () => {
    expect(Object.fromEntries(androidPermissions(manifest))).toEqual({
      'android.permission.INTERNET': undefined,
      'android.permission.ACCESS_NETWORK_STATE': undefined,
      'android.permission.CAMERA': undefined,
      // Android 13 and later: images only; up to Android 12: the storage permission.
      'android.permission.READ_MEDIA_IMAGES': undefined,
      'android.permission.READ_EXTERNAL_STORAGE': 32,
      'android.permission.ACCESS_COARSE_LOCATION': undefined,
      'android.permission.ACCESS_FINE_LOCATION': undefined,
    });
    // A phone without a camera or GPS can still install the app.
    expect(manifest).toMatch(/<uses-feature android:name="android.hardware.camera" android:required="false"/);
    expect(manifest).toMatch(/<uses-feature android:name="android.hardware.location.gps" android:required="false"/);
  });

  it('permits clear-text HTTP to the development addresses in debug builds only', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    // Android 6 knows this attribute but not the config file above, so setting it would open clear
    // text there to every address.
    expect(manifest).not.toContain('android:usesCleartextTraffic="true"');
    expect(clearText(read('android/app/src/main/res/xml/network_security_config.xml'))).toEqual({ base: false, domains: [] });
    // In a debug build this file takes the place of the main one of the same name and is not
    // merged with it, so it must state the base rule "false" again for itself.
    expect(clearText(read('android/app/src/debug/res/xml/network_security_config.xml'))).toEqual({
      base: false,
      domains: DEVELOPMENT_ADDRESSES,
    });
    // No other build type brings a config of its own.
    for (const buildType of ['release', 'staging', 'profile']) {
      expect(existsSync(join(ROOT, `android/app/src/${buildType}/res/xml/network_security_config.xml`))).toBe(false);
    }
  });

  it('lets the web view call an http:// web API from its https page in debug builds only', () => {
    // Gives the text "true" or "false", or undefined if the resource is absent, which neither
    // expectation accepts.
    const allowed = (file: string) => /<bool name="dev_web_api_over_http">(true|false)<\/bool>/.exec(read(file))?.[1];
    expect(allowed('android/app/src/main/res/values/build_type.xml')).toBe('false');
    expect(allowed('android/app/src/debug/res/values/build_type.xml')).toBe('true');
    // The two values have an effect only if the activity reads them; this checks that its source
    // names the resource.
    expect(read('android/app/src/main/java/com/comprobantes/app/MainActivity.java')).toContain('R.bool.dev_web_api_over_http');
  });

  it('carries the app\'s name, id and version, and resizes for the keyboard', () => {
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="app_name">Comprobantes</string>');
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    const gradle = read('android/app/build.gradle');
    // The quotes belong to the text searched for, so a longer id that merely begins with the app's
    // id does not pass.
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`versionName "${VERSION}"`);
    expect(gradle).toContain(`versionCode ${androidVersionCode(VERSION)}`);
    expect(manifest).toContain('android:windowSoftInputMode="adjustResize"');
  });
});

describe('the iOS project', () => {
  const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, PlistValue>;
  const project = readPbxproj(read('ios/App/App.xcodeproj/project.pbxproj'));
  // An Xcode project is a flat table of objects by id. Where one object refers to another it holds
  // the id, so each step below looks the next object up in this table.
  const objects = project.objects as Record<string, Record<string, PbxValue>>;
  const target = Object.values(objects).find((object) => object.isa === 'PBXNativeTarget' && object.name === 'App');
  // This runs while the tests are being collected, so a project without the target fails the file
  // at once and not in some later lookup.
  if (!target) throw new Error('No App target in the iOS project');
  // The phases stay in the target's order, which a test below relies on; ids without an object are
  // left out.
  const phases = (target.buildPhases as string[]).flatMap((id): Record<string, PbxValue>[] => (objects[id] ? [objects[id]] : []));
  /** The App target's own build settings of a configuration. */
  const buildSettings = (name: string) => {
    // From the target to its configuration list, from there to the ids of the configurations, and
    // then to the one with the wanted name.
    const ids = objects[target.buildConfigurationList as string].buildConfigurations as string[];
    const found = ids.map((id) => objects[id]).find((configuration) => configuration.name === name);
    if (!found) throw new Error(`No ${name} configuration for the App target`);
    return found.buildSettings as Record<string, PbxValue>;
  };

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSLocationWhenInUseUsageDescription'])(
    '%s tells the user in Spanish why the app asks',
    (key) => {
      const text = info[key];
      expect(typeof text).toBe('string');
      expect(text).toMatch(/^Comprobantes (usa|accede|guarda) /);
      expect(text).toMatch(/(su|sus|la|el) /);
    },
  );

  it('is a project file that Xcode can open', () => {
    // Comparing with an empty list, rather than checking its length, makes a failure print the
    // faults themselves.
    expect(ProjectFaults(project)).toEqual([]);
  });

  it('ships one Info.plist, unprocessed and without any App Transport Security setting, in every configuration', () => {
    // All configurations share this one file, so an exception written here would reach Release
    // builds too. The Debug build adds its own to the built product instead.
    expect(info.NSAppTransportSecurity).toBeUndefined();
    for (const name of ['Debug', 'Release']) {
      const settings = buildSettings(name);
      expect(settings.INFOPLIST_FILE, name).toBe('App/Info.plist');
      expect(settings.INFOPLIST_PREPROCESS, name).toBeUndefined();
    }
  });

  describe('the build phase that allows plain HTTP to localhost', () => {
    // Takes the first shell script phase of the target; a second script placed before it would be
    // tested in its stead.
    const phase = phases.find((candidate) => candidate.isa === 'PBXShellScriptBuildPhase') as Record<string, PbxValue>;
    let scratch = '';
    beforeAll(() => {
      scratch = mkdtempSync(join(tmpdir(), 'app-ats-'));
      mkdirSync(join(scratch, 'bin'));
      // Stands in for macOS's plutil: notes each call's arguments.
      writeFileSync(join(scratch, 'bin/plutil'), `#!${process.execPath}\nrequire('fs').appendFileSync(process.env.PLUTIL_CALLS, JSON.stringify(process.argv.slice(2)) + '\\n');\n`, { mode: 0o755 });
    });
    afterAll(() => {
      if (scratch) rmSync(scratch, { recursive: true, force: true });
    });

    /** Runs the phase's script as Xcode would for a configuration; gives its exit status and plutil's calls. */
    function build(configuration: string, withInfoPlist = true): { status: number; output: string; calls: string[][] } {
      // Each run has its own products folder and its own call log, so the calls of one
      // configuration cannot show up in another's.
      const products = mkdtempSync(join(scratch, 'products-'));
      if (withInfoPlist) {
        mkdirSync(join(products, 'App.app'));
        writeFileSync(join(products, 'App.app/Info.plist'), '');
      }
      const calls = join(products, 'plutil-calls');
      // Created beforehand, so that reading it back works when the script makes no call at all.
      writeFileSync(calls, '');
      // The environment is given whole: apart from PATH the script sees only the variables listed
      // here, and nothing from the shell that runs the tests.
      const run = spawnSync(phase.shellPath as string, ['-c', phase.shellScript as string], {
        encoding: 'utf8',
        env: {
          PATH: `${join(scratch, 'bin')}:${process.env.PATH}`,
          CONFIGURATION: configuration,
          TARGET_BUILD_DIR: products,
          INFOPLIST_PATH: 'App.app/Info.plist',
          PLUTIL_CALLS: calls,
        },
      });
      // Each call ends with a line break, so the last piece of the split is empty; the filter
      // drops it before the JSON is parsed.
      const lines = readFileSync(calls, 'utf8').split('\n').filter(Boolean);
      // The status is null when a signal ended the script; -1 keeps that from being taken for
      // success.
      return { status: run.status ?? -1, output: run.stdout + run.stderr, calls: lines.map((line) => JSON.parse(line) as string[]) };
    }

    it('runs at every build of the app, after Info.plist processing, where it may write', () => {
      expect(phase).toBeDefined();
      // Run only when installing (archives) would leave Debug runs without the exception.
      expect(phase.runOnlyForDeploymentPostprocessing).toBe('0');
      // Its input is the processed Info.plist: the build system then runs it after the file is written.
      expect(phase.inputPaths).toEqual(['$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)']);
      expect(phases.indexOf(phase)).toBeGreaterThan(phases.findIndex((candidate) => candidate.isa === 'PBXResourcesBuildPhase'));
      // The sandbox would refuse the write into the product.
      expect(buildSettings('Debug').ENABLE_USER_SCRIPT_SANDBOXING).toBe('NO');
    });

    it('adds the exception for localhost alone, and only in the Debug configuration', () => {
      const debug = build('Debug');
      expect(debug.status, debug.output).toBe(0);
      expect(debug.calls).toHaveLength(1);
      // The arguments stand in the order of plutil's command line: -replace, the key path, the
      // type, the value and the file.
      const [command, keyPath, type, value, file] = debug.calls[0];
      // -replace also overwrites a value that is already there, so a repeated build on the same
      // product ends with the same setting.
      expect([command, keyPath, type]).toEqual(['-replace', 'NSAppTransportSecurity', '-json']);
      expect(file).toMatch(/\/App\.app\/Info\.plist$/);
      // Compared after parsing, so spacing and key order in the script's JSON are free, while any
      // further domain or setting fails the test.
      expect(JSON.parse(value)).toEqual({
        NSExceptionDomains: { localhost: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
      });
    });

    // The lower-case "debug" shows that the name must match exactly; a configuration that merely
    // resembles it gets no exception.
    it.each(['Release', 'Staging', 'debug'])('leaves the %s configuration HTTPS only', (configuration) => {
      expect(build(configuration)).toMatchObject({ status: 0, calls: [] });
    });

    it('fails the Debug build when there is no processed Info.plist to add to', () => {
      const debug = build('Debug', false);
      expect(debug.status).not.toBe(0);
      // Xcode shows output lines that begin with "error:" as build errors. The m flag lets ^ match
      // at any line, as the output joins stdout and stderr.
      expect(debug.output).toMatch(/^error: .*Info\.plist not found/m);
      expect(debug.calls).toEqual([]);
    });
  });

  it('carries the app\'s name, id and version, Spanish first', () => {
    expect(info.CFBundleDisplayName).toBe('Comprobantes');
    expect(info.CFBundleDevelopmentRegion).toBe('es');
    // Info.plist only names the build settings and Xcode fills them in, so the id and the version
    // have to be right in the project file, which is checked below.
    expect(info.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
    // The raw text this time, in place of the parsed project of the same name outside, to count
    // the settings wherever they stand.
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Exactly two, one each for Debug and Release; a third place that sets the id would fail here
    // even with the right value.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g)).toEqual(Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`));
    expect(project.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${VERSION};`));
  });
});

describe('the Capacitor settings', () => {
  it('keep the splash screen up until the app hides it, and resize the web view for the keyboard', () => {
    expect(config.appName).toBe('Comprobantes');
    expect(config.plugins?.SplashScreen?.launchAutoHide).toBe(false);
    expect(config.plugins?.Keyboard?.resize).toBe('native');
    // cleartext and allowMixedContent must stay unset here, because these settings go into every
    // build; the debug resources open what development needs.
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.android?.allowMixedContent).toBeUndefined();
  });

  it('are written into both native projects as they stand in package.json and capacitor.config.ts', async () => {
    // The last argument makes this a dry run: the rewrites are worked out in memory and the files
    // that would change are named, but none is written.
    const outOfDate = applyNativeSettings(ROOT, await readNativeSettings(ROOT), ['android', 'ios'], true);
    expect(outOfDate, 'run `npx cap sync` and commit what it writes').toEqual([]);
  });
});

describe('npx cap sync on a fresh copy of the repository', () => {
  let copy = '';
  // cwd is read at each call, so run works only once beforeAll has set copy. A command that exits
  // with an error throws; otherwise its output is returned.
  const run = (command: string, args: string[], env: Record<string, string> = {}) =>
    execFileSync(command, args, { cwd: copy, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: 'true', ...env } });

  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'app-native-'));
    // What a clone holds: the committed files and those about to be, not what is ignored.
    const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' })
      .split('\0')
      .filter((file) => file !== '' && existsSync(join(ROOT, file)));
    for (const file of files) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(ROOT, file), join(copy, file));
    }
    // Linked rather than installed anew, which saves an installation and runs the same tool
    // versions as this checkout.
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    run('git', ['init', '-q']);
    // Staging everything before the build and the sync sets the baseline: git diff compares the
    // files with the index, so no commit is needed.
    run('git', ['add', '-A']);
    // The build has to come before the sync, which copies its result into the native projects.
    run(join(copy, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error']);
    // The copy shares this checkout's node_modules; the paths that sync writes
    // into the projects must be those of the copy's own node_modules.
    run(join(copy, 'node_modules/.bin/cap'), ['sync'], { NODE_PRESERVE_SYMLINKS: '1' });
  }, 180_000);

  afterAll(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  it('copies the build and the settings into both projects', () => {
    for (const dir of ['android/app/src/main/assets', 'ios/App/App']) {
      // The text busy-overlay comes from the app's own page, so finding it shows that a built page
      // arrived and not a placeholder.
      expect(readFileSync(join(copy, dir, 'public/index.html'), 'utf8')).toContain('busy-overlay');
      const copied = JSON.parse(readFileSync(join(copy, dir, 'capacitor.config.json'), 'utf8')) as typeof config;
      // Only the named settings have to agree; the copied file may hold more.
      expect(copied).toMatchObject({ appId: config.appId, appName: 'Comprobantes', plugins: { SplashScreen: { launchAutoHide: false } } });
    }
    expect(readFileSync(join(copy, 'ios/App/CapApp-SPM/Package.swift'), 'utf8')).toContain('CapacitorSplashScreen');
  });

  it('changes no committed file, and everything it makes is ignored', () => {
    // Two listings are needed: git diff names tracked files that the build or the sync altered,
    // but says nothing of new ones.
    expect(run('git', ['diff', '--name-only'])).toBe('');
    // New files that no ignore rule covers would be listed here, and would otherwise turn up as
    // untracked after each sync.
    expect(run('git', ['ls-files', '--others', '--exclude-standard'])).toBe('');
  });
});
