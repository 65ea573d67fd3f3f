// The Android check passes on this project and fails, saying why, on copies broken one way each.
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, sep } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkNativeCompile } from './android_compile';
import {
  assetPatternIgnores,
  checkAndroidProject,
  importedPackages,
  isDevelopmentHost,
} from './android_check_lib';

/**
 * The project is taken from the working directory, so the tests have to be started at its root.
 */
const ROOT = process.cwd();
/**
 * These paths are relative so that they can be joined to the root of a copy as well as to the
 * project itself.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const NATIVE = 'android/app/src/main/java/com/streetwolf/app';
const MAIN_ACTIVITY = `${NATIVE}/MainActivity.java`;
/**
 * The main source set serves every build type unless a build type brings a file of the same name.
 * The debug file below does so, which is why the two are broken and checked separately.
 */
const RELEASE_NETWORK = 'android/app/src/main/res/xml/network_security_config.xml';
const DEBUG_NETWORK = 'android/app/src/debug/res/xml/network_security_config.xml';
const copies: string[] = [];

// splice(0) empties the list while handing over its contents, so each folder is deleted once and
// the next test starts with none. The hook also runs after a failed test.
afterEach(() => {
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A copy of the project's sources and android/ (node_modules shared through a link). */
function projectCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'streetwolf-android-check-'));
  // Recorded before anything is copied, so that a copy that fails half-way is still deleted.
  copies.push(dir);
  // The copy holds just these two root files, android/, src/ and the node_modules link. A check
  // that comes to read another root file needs it added here, or it will miss it in the copies.
  for (const file of ['package.json', 'capacitor.config.json']) cpSync(join(ROOT, file), join(dir, file));
  // Names of generated folders, which are large or rebuilt and not needed for the checks run on
  // copies.
  const skipped = new Set(['build', '.gradle', 'capacitor-cordova-android-plugins', 'public']);
  cpSync(join(ROOT, 'android'), join(dir, 'android'), {
    recursive: true,
    // Compares the last path part as a whole, so android/app/build is skipped with everything
    // below it while android/app/build.gradle is kept.
    filter: (source) => !skipped.has(source.split(sep).at(-1) ?? ''),
  });
  cpSync(join(ROOT, 'src'), join(dir, 'src'), { recursive: true });
  // Linking avoids copying the packages, but a write below node_modules in a copy would land in
  // the real project, so the cases edit other files only. Deleting the copy removes the link, not
  // its target.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Reads the file afresh on each call, so several edits of one file add up. A string given to
 * replace() changes its first occurrence only.
 */
function edit(root: string, file: string, change: (text: string) => string): void {
  const path = join(root, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  // replace() returns the text untouched when its pattern is not found. Throwing then points at
  // the outdated edit when a source has been reworded, instead of at a check that seems to have
  // missed a fault.
  if (after === before) throw new Error(`the edit of ${file} changed nothing`);
  writeFileSync(path, after);
}

/**
 * Creates the parent folders first, so a case can add a file anywhere in the copy; an existing
 * file is overwritten.
 */
function write(root: string, file: string, text: string): void {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
}

/**
 * Flattens the results to lines such as "network: release network config allows cleartext
 * traffic", so a test can match the check's name and its message together. Compilation stays off
 * because it is slow and has its own tests below; the sync comparison runs only where asked for.
 */
function problems(root: string, sync = false): string[] {
  return checkAndroidProject(root, { sync, compile: false }).flatMap(({ name, problems: found }) =>
    found.map((problem) => `${name}: ${problem}`),
  );
}

describe('android:check', () => {
  it('passes on this project, cap sync offline included', () => {
    // Comparing with an empty list, rather than testing a flag, makes a failure print the problems
    // found.
    expect(problems(ROOT, true)).toEqual([]);
  });

  it('fails when the committed Gradle files lag behind the installed plugins', () => {
    const root = projectCopy();
    // Removes the include line of the camera plugin and the line after it, as if the plugin had
    // been installed without a new cap sync.
    edit(root, 'android/capacitor.settings.gradle', (text) =>
      text.replace(/include ':capacitor-camera'\n.*\n/, ''),
    );
    // One stale file shows up in two checks: the comparison with generated output and the plugin
    // list. arrayContaining accepts further problems beside these two.
    expect(problems(root, true)).toEqual(
      expect.arrayContaining([
        expect.stringContaining(
          'cap sync: android/capacitor.settings.gradle differs from what cap sync generates',
        ),
        expect.stringContaining('plugins: @capacitor/camera is not part of the Android build'),
      ]),
    );
  });

  // Each row gives a title, a function that breaks a fresh copy in one way, and a part of the
  // problem line expected from it. The expected text starts with the name of the check, so the
  // right check has to be the one that complains.
  it.each<[string, (root: string) => void, string]>([
    [
      'a plugin imported but not a dependency',
      (root) =>
        edit(root, 'package.json', (text) => text.replace(/\s*"capacitor-native-settings": "[^"]+",/, '')),
      'plugins: capacitor-native-settings (imported by src/platform/capacitor/native_settings.ts) is not a dependency',
    ],
    [
      'a plugin of our own not registered by MainActivity',
      (root) =>
        edit(root, MAIN_ACTIVITY, (text) => text.replace('registerPlugin(NaverLoginPlugin.class);', '')),
      'plugins: plugin NaverLogin (NaverLoginPlugin) is not registered in MainActivity',
    ],
    [
      'a plugin registered in TypeScript with no native class',
      (root) =>
        write(
          root,
          'src/platform/capacitor/native_extra.ts',
          "import { registerPlugin } from '@capacitor/core';\nexport const X = registerPlugin('StreetwolfCompass');\n",
        ),
      'plugins: plugin StreetwolfCompass (registered in src/platform/capacitor/native_extra.ts) has no @CapacitorPlugin class',
    ],
    [
      'a location permission missing',
      (root) =>
        edit(root, MANIFEST, (text) =>
          text.replace('<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />', ''),
        ),
      'permissions: AndroidManifest.xml lacks android.permission.ACCESS_FINE_LOCATION',
    ],
    [
      'the foreground-service location permission missing',
      (root) =>
        edit(root, MANIFEST, (text) =>
          text.replace(
            '<uses-permission android:name="android.permission.FOREGROUND_SERVICE_LOCATION" />',
            '',
          ),
        ),
      'permissions: AndroidManifest.xml lacks android.permission.FOREGROUND_SERVICE_LOCATION',
    ],
    [
      'the notification permission missing',
      (root) =>
        edit(root, MANIFEST, (text) =>
          text.replace('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />', ''),
        ),
      'permissions: AndroidManifest.xml lacks android.permission.POST_NOTIFICATIONS',
    ],
    [
      'release builds allowing cleartext',
      (root) => edit(root, RELEASE_NETWORK, (text) => text.replace('"false"', '"true"')),
      'network: release network config allows cleartext traffic',
    ],
    [
      'debug cleartext to a public host',
      (root) =>
        edit(root, DEBUG_NETWORK, (text) =>
          text.replace(
            '<domain includeSubdomains="false">localhost</domain>',
            '<domain>example.com</domain>',
          ),
        ),
      'network: debug network config allows cleartext to example.com, not a development host',
    ],
    [
      'cleartext for every build in the manifest',
      (root) =>
        edit(root, MANIFEST, (text) =>
          text.replace('<application', '<application android:usesCleartextTraffic="true"'),
        ),
      'network: AndroidManifest.xml allows cleartext traffic for every build',
    ],
    [
      'mixed content switched on for every build',
      (root) =>
        edit(root, 'capacitor.config.json', (text) =>
          text.replace('"allowMixedContent": false', '"allowMixedContent": true'),
        ),
      'network: capacitor.config.json allows mixed content in every build',
    ],
    [
      'mixed content in MainActivity without the debug guard',
      (root) =>
        edit(root, MAIN_ACTIVITY, (text) =>
          text.replace('(getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0', 'true'),
        ),
      'network: android/app/src/main/java/com/streetwolf/app/MainActivity.java allows mixed content outside debug builds',
    ],
    [
      'no debug network config',
      (root) => rmSync(join(root, DEBUG_NETWORK)),
      'network: android/app/src/debug/res/xml/network_security_config.xml is missing',
    ],
    [
      'no FCM service',
      (root) => edit(root, MANIFEST, (text) => text.replace('com.google.firebase.MESSAGING_EVENT', 'x')),
      'app shell: AndroidManifest.xml declares no FCM service',
    ],
    [
      "Capacitor's asset filter that drops dotfiles",
      (root) => edit(root, 'android/app/build.gradle', (text) => text.replace("'!.svn:", "'.*:!.svn:")),
      "app shell: android/app/build.gradle ignoreAssetsPattern leaves the app's .env out of the APK",
    ],
    [
      'a layout naming a view class that does not exist',
      (root) =>
        edit(root, 'android/app/src/main/res/layout/capacitor_bridge_layout_main.xml', (text) =>
          text.replace('com.streetwolf.app.GameWebView', 'com.streetwolf.app.GoneWebView'),
        ),
      'app shell: android/app/src/main/res/layout/capacitor_bridge_layout_main.xml uses GoneWebView',
    ],
    [
      'a version that is not the app version',
      (root) =>
        edit(root, 'android/app/build.gradle', (text) =>
          text.replace('versionName "0.1.0"', 'versionName "1.0"'),
        ),
      'app shell: android/app/build.gradle versionName is not "0.1.0"',
    ],
    [
      'a plugin method renamed on the Kotlin side',
      (root) =>
        edit(root, `${NATIVE}/StreetwolfLocationPlugin.kt`, (text) =>
          text.replace('fun stopTracking(', 'fun stopTrack('),
        ),
      'bridge contract: StreetwolfLocation.stopTracking: called by TypeScript, but no @PluginMethod stopTracking in Kotlin',
    ],
    [
      'a misspelt event on the Kotlin side',
      (root) =>
        edit(root, `${NATIVE}/StreetwolfLocationPlugin.kt`, (text) =>
          text.replace('notifyListeners("trackingError"', 'notifyListeners("trackingEror"'),
        ),
      'bridge contract: StreetwolfLocation: TypeScript listens for "trackingError", which Kotlin never sends',
    ],
    [
      'an option key renamed on the TypeScript side',
      (root) =>
        edit(root, 'src/platform/capacitor/native_location.ts', (text) =>
          text.replace(
            'timeoutMs: number }): Promise<NativePosition>',
            'timeout: number }): Promise<NativePosition>',
          ),
        ),
      'bridge contract: StreetwolfLocation.getCurrentPosition: TypeScript sends "timeout", which Kotlin never reads',
    ],
    [
      'an option key of a named options interface the Kotlin side does not read',
      (root) =>
        edit(root, `${NATIVE}/StreetwolfLocationPlugin.kt`, (text) =>
          text.replace('call.getString("notificationText")', 'call.getString("notificationBody")'),
        ),
      'bridge contract: StreetwolfLocation.startTracking: Kotlin reads "notificationBody", which TypeScript never sends',
    ],
    [
      'a Kotlin plugin method the TypeScript interface lacks',
      (root) =>
        edit(root, 'src/platform/capacitor/native_vibrator.ts', (text) =>
          text.replace('hasVibrator(): Promise<{ value: boolean }>;', ''),
        ),
      'bridge contract: StreetwolfVibrator.hasVibrator: @PluginMethod in Kotlin, but not in the TypeScript interface',
    ],
  ])('fails on %s', (_name, breakIt, expected) => {
    const root = projectCopy();
    // The untouched copy must pass first. Otherwise a problem caused by the copying itself, such
    // as a file left out, could be taken for the effect of the break.
    expect(problems(root)).toEqual([]);
    breakIt(root);
    // One break may cause several problems, and the row names one of them. Renaming the
    // trackingError event, for instance, is reported as an event never sent and also as a sent
    // event nobody listens for.
    expect(problems(root)).toContainEqual(expect.stringContaining(expected));
  });
});

// Each case runs the Kotlin compiler, which takes a while on a busy machine.
describe('android:check compile', { timeout: 180_000 }, () => {
  it('compiles the Kotlin and Java sources of this project', () => {
    expect(checkNativeCompile(ROOT).problems).toEqual([]);
  });

  // Four independent mistakes go into one copy, so that a single call of the slow compile check
  // covers them; the syntax error must not keep the other three from being reported.
  it('fails on a syntax error, a wrong Capacitor call, a misspelt class and a misspelt resource', () => {
    const root = projectCopy();
    // Drops the closing parenthesis of the parameter list, which makes this the syntax error of
    // the four; the other edits leave valid syntax with unknown names.
    edit(root, `${NATIVE}/NaverLoginPlugin.kt`, (text) =>
      text.replace('fun logOut(call: PluginCall)', 'fun logOut(call: PluginCall'),
    );
    edit(root, `${NATIVE}/StreetwolfVibratorPlugin.kt`, (text) =>
      text.replace('call.getArray("timings")', 'call.getJSArray("timings")'),
    );
    edit(root, `${NATIVE}/GameLocationService.kt`, (text) =>
      text.replace('LocationRequest.Builder(priority', 'LocationRequests.Builder(priority'),
    );
    // The second edit of this file keeps the first, so both unknown names are expected from
    // GameLocationService.kt.
    edit(root, `${NATIVE}/GameLocationService.kt`, (text) =>
      text.replace('R.drawable.ic_stat_streetwolf', 'R.drawable.ic_stat_streetwulf'),
    );
    const found = checkNativeCompile(root).problems;
    // The patterns pin the tool, file and message but leave line and column open as digits, so
    // moving code within the sources does not break the test.
    expect(found).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^kotlinc: android\/app\/.*\/NaverLoginPlugin\.kt:\d+:\d+: /),
        expect.stringMatching(
          /^kotlinc: .*StreetwolfVibratorPlugin\.kt:\d+:\d+: unresolved reference: getJSArray/,
        ),
        expect.stringMatching(
          /^kotlinc: .*GameLocationService\.kt:\d+:\d+: unresolved reference: LocationRequests/,
        ),
        expect.stringMatching(
          /^kotlinc: .*GameLocationService\.kt:\d+:\d+: unresolved reference: ic_stat_streetwulf/,
        ),
      ]),
    );
  });

  it("fails on a Java error and on a Kotlin compiler that is not the build's version", () => {
    const root = projectCopy();
    edit(root, MAIN_ACTIVITY, (text) => text.replace('bridge.getWebView()', 'bridge.getWebVieww()'));
    // Changes only the version the Gradle file asks for, while the compiler in the linked
    // node_modules stays as it is, so the two disagree.
    edit(root, 'android/build.gradle', (text) =>
      text.replace('kotlin-gradle-plugin:1.9.25', 'kotlin-gradle-plugin:2.0.21'),
    );
    // Both problems come from one call, so a version mismatch has to be reported without stopping
    // the compilation that finds the Java error.
    const found = checkNativeCompile(root).problems;
    expect(found).toContainEqual(
      expect.stringMatching(/^javac: .*MainActivity\.java:\d+: cannot find symbol/),
    );
    expect(found).toContainEqual('kotlin-compiler 1.9.25 is not the Kotlin 2.0.21 of android/build.gradle');
  });
});

describe('android:check helpers', () => {
  it.each([
    ['10.0.2.2', true],
    ['localhost', true],
    ['192.168.0.12', true],
    ['172.20.1.1', true],
    ['172.32.1.1', false],
    ['8.8.8.8', false],
    ['example.com', false],
    ['10.0.2', false],
  ])('%s is a development host: %s', (host, expected) => {
    expect(isDevelopmentHost(host)).toBe(expected);
  });

  // Patterns are separated by colons, and a leading ! silences the message about a skipped file
  // rather than negating the pattern. So .* drops .env in the first row, and *.env does in the
  // last. In the third, <dir> limits .* to folders, which leaves the file .env in.
  it.each([
    ['!.svn:!.git:.*:!CVS', true],
    ['!.svn:!.git:!*.scc:!CVS:!*~', false],
    ['<dir>.*:!*.scc', false],
    ['*.env', true],
  ])('the asset filter %s drops .env: %s', (patterns, expected) => {
    expect(assetPatternIgnores(patterns, '.env')).toBe(expected);
  });

  // The sample also holds a type-only import, which counts like the others, and a relative one,
  // which must not appear in the result.
  it('finds static, dynamic and side-effect imports by package name', () => {
    const text = [
      "import { App } from '@capacitor/app';",
      "import type { X } from '@capacitor-firebase/messaging/dist/esm';",
      "const m = await import('@capacitor-community/native-audio');",
      "import 'capacitor-native-settings';",
      "import { y } from './local';",
    ].join('\n');
    expect(importedPackages(text)).toEqual([
      '@capacitor/app',
      '@capacitor-firebase/messaging',
      '@capacitor-community/native-audio',
      'capacitor-native-settings',
    ]);
  });
});
