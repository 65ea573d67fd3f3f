// What `npm run android:check` verifies about the Android project, without a JDK, SDK or Gradle:
// - `cap sync android` runs offline, and the Gradle files it generates match the committed ones;
// - every Capacitor plugin the app imports is installed and part of the Android build, and every
//   plugin of our own that the app registers exists in android/ and is registered by MainActivity;
// - the manifest declares every permission the code asks for;
// - cleartext (plain http) is allowed only to development hosts and only in debug builds;
// - the TypeScript side and the Kotlin side of our own plugins agree (android_bridge_contract.ts);
// - the Kotlin and Java sources compile (android_compile.ts).
// Each check takes a project root, so tests can run it on a broken copy.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { checkInviteLinks } from './android_links_check';
import { checkBridgeContract } from './android_bridge_contract';
import { checkNativeCompile } from './android_compile';
import { appSources, nativeSources, walk } from './android_sources';

/**
 * Inspects a project tree mostly by matching regular expressions against its text and collects
 * each finding as a sentence in a problems list. checkAndroidProject hands one root to the
 * separate checks, which share no state and return a CheckResult apiece, so one check's findings
 * do not stop the next. Files go through read, where a missing file becomes null and the check
 * decides what that means. The plugin and permission checks both start from importedPlugins, which
 * derives the plugin list from the app's own imports. Only the sync check writes to disk here, and
 * it does so in a temporary copy.
 */
export interface CheckResult {
  readonly name: string;
  /**
   * An empty list means the check passed; android_check.ts prints every entry on its own line and
   * counts the check as failed once.
   */
  readonly problems: readonly string[];
}

/**
 * These paths are relative to the project root: read joins them to it, and the problem messages
 * print them as they stand.
 */
const APP = join('android', 'app');
const MAIN = join(APP, 'src', 'main');
const MANIFEST = join(MAIN, 'AndroidManifest.xml');
const RELEASE_NETWORK_CONFIG = join(MAIN, 'res', 'xml', 'network_security_config.xml');
/**
 * Same file name as the release config on purpose: Android lets a build type's resource replace
 * the one in main, so debug builds get this file's rules instead.
 */
const DEBUG_NETWORK_CONFIG = join(APP, 'src', 'debug', 'res', 'xml', 'network_security_config.xml');
const GENERATED_GRADLE_FILES = [
  join('android', 'capacitor.settings.gradle'),
  join(APP, 'capacitor.build.gradle'),
];

/** Hosts a debug build may reach over plain http: the emulator's host, this device, private networks. */
export function isDevelopmentHost(host: string): boolean {
  if (host === 'localhost' || host === '10.0.2.2' || host === '127.0.0.1') return true;
  const octets = host.split('.').map(Number);
  // Host names end here: "example.com" splits into two parts, and letters become NaN, which is not
  // an integer. Only four numbers from 0 to 255 go on to the range test.
  if (octets.length !== 4 || octets.some((octet) => !Number.isInteger(octet) || octet < 0 || octet > 255))
    return false;
  const [a, b] = octets as [number, number, number, number];
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/** Permissions that a use of a plugin or an Android API implies. */
const PLUGIN_PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  '@capacitor/local-notifications': ['POST_NOTIFICATIONS'],
  '@capacitor-firebase/messaging': ['POST_NOTIFICATIONS', 'INTERNET'],
  '@capacitor-firebase/authentication': ['INTERNET'],
};
/**
 * Each pattern is tested against the whole text of a native source file. Keep them without the g
 * flag: test() on a global regex remembers its position, so a match in the next file could be
 * missed.
 */
const API_PERMISSIONS: readonly (readonly [RegExp, readonly string[]])[] = [
  [/\bstartForeground\s*\(/, ['FOREGROUND_SERVICE']],
  [/FOREGROUND_SERVICE_TYPE_LOCATION/, ['FOREGROUND_SERVICE_LOCATION']],
  [/\bVibrat(?:or|ionEffect)\b/, ['VIBRATE']],
];

/**
 * Null means only that the path does not exist; other read errors throw. Callers that use `?? ''`
 * get a text in which nothing matches, so "must contain" rules report a problem and "must not
 * contain" rules stay quiet.
 */
function read(root: string, path: string): string | null {
  const full = join(root, path);
  return existsSync(full) ? readFileSync(full, 'utf8') : null;
}

/** Package names imported by a source text (static and dynamic imports). */
export function importedPackages(text: string): string[] {
  const names = new Set<string>();
  // The first character after the quote may not be a dot or slash, which leaves out relative and
  // absolute paths. `export … from 'x'` matches as well, through its `from`.
  for (const match of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"./][^'"]*)['"]/g)) {
    const specifier = match[1] ?? '';
    const parts = specifier.split('/');
    names.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier));
  }
  return [...names];
}

function packageJson(root: string, name: string): { capacitor?: { android?: unknown } } | null {
  const text = read(root, join('node_modules', name, 'package.json'));
  return text === null ? null : (JSON.parse(text) as { capacitor?: { android?: unknown } });
}

/** Capacitor plugin packages the app imports (by their "capacitor" package key), with an importer each. */
function importedPlugins(root: string): Map<string, string> {
  const plugins = new Map<string, string>();
  for (const { path, text } of appSources(root)) {
    for (const name of importedPackages(text)) {
      // The first importer found stays in the map, as it is only used to point at a place in the
      // messages.
      if (plugins.has(name) || name === '@capacitor/core') continue;
      const info = packageJson(root, name);
      // A package that is not installed has no package.json to ask, so its name decides. Without
      // that fallback a missing plugin would drop out of the map and checkPlugins could not report
      // it.
      if (info === null ? name.includes('capacitor') : info.capacitor !== undefined) plugins.set(name, path);
    }
  }
  return plugins;
}

/** Gradle project name Capacitor gives a plugin package ("@capacitor/app" → "capacitor-app"). */
export function gradleProjectName(pkg: string): string {
  return pkg.replace(/^@/, '').replace(/\//g, '-');
}

/**
 * Works in two halves: npm plugins are followed from import to package.json, node_modules and the
 * Gradle files, stopping at the first gap; the app's own plugins are followed from registerPlugin
 * to their native class and MainActivity.
 */
export function checkPlugins(root: string): CheckResult {
  const problems: string[] = [];
  const manifest = JSON.parse(read(root, 'package.json') ?? '{}') as {
    dependencies?: Record<string, string>;
  };
  const dependencies = manifest.dependencies ?? {};
  const settings = read(root, join('android', 'capacitor.settings.gradle')) ?? '';
  const build = read(root, join(APP, 'capacitor.build.gradle')) ?? '';
  for (const [pkg, importer] of importedPlugins(root)) {
    if (!(pkg in dependencies)) {
      problems.push(`${pkg} (imported by ${importer}) is not a dependency in package.json`);
      continue;
    }
    const info = packageJson(root, pkg);
    if (info === null) {
      problems.push(`${pkg} is not installed (run npm install)`);
      continue;
    }
    // A plugin whose package.json lists no Android part has nothing to find in the Gradle files.
    if (info.capacitor?.android === undefined) continue;
    const project = gradleProjectName(pkg);
    // Both files are needed: settings makes the project known to Gradle and build makes the app
    // depend on it. The closing quote in the search text keeps "capacitor-app" from matching
    // "capacitor-app-launcher".
    if (!settings.includes(`include ':${project}'`) || !build.includes(`project(':${project}')`))
      problems.push(`${pkg} is not part of the Android build (run npx cap sync android and commit android/)`);
  }

  // Plugins of our own: registered by name in TypeScript, implemented and registered in android/.
  const native = nativeSources(root);
  // With no MainActivity the text is empty, so every own plugin that has a class is reported as
  // unregistered.
  const mainActivity = native.find(({ path }) => /MainActivity\.(kt|java)$/.test(path))?.text ?? '';
  const ownNames = new Map<string, string>();
  for (const { path, text } of appSources(root)) {
    // The type argument is optional and the name has to be a string literal:
    // registerPlugin<Foo>('Bar') yields "Bar".
    for (const match of text.matchAll(/registerPlugin\s*(?:<[^>]*>)?\s*\(\s*['"]([^'"]+)['"]/g))
      ownNames.set(match[1] ?? '', path);
  }
  for (const [name, registrant] of ownNames) {
    const implementation = native.find(({ text }) =>
      new RegExp(`@CapacitorPlugin\\s*\\(\\s*name\\s*=\\s*"${name}"`).test(text),
    );
    if (implementation === undefined) {
      problems.push(`plugin ${name} (registered in ${registrant}) has no @CapacitorPlugin class in android/`);
      continue;
    }
    // The first class declared in the file supplies the name, so the plugin class has to stand
    // before any helper class.
    const className = /class\s+(\w+)/.exec(implementation.text)?.[1] ?? '';
    // Accepts the Kotlin form Name::class.java and the Java form Name.class.
    if (
      !new RegExp(`registerPlugin\\s*\\(\\s*${className}(?:::class\\.java|\\.class)\\s*\\)`).test(
        mainActivity,
      )
    )
      problems.push(`plugin ${name} (${className}) is not registered in MainActivity`);
  }
  return { name: 'plugins', problems };
}

function declaredPermissions(manifestText: string): Set<string> {
  const declared = new Set<string>();
  for (const match of manifestText.matchAll(
    /<uses-permission[^>]*android:name="android\.permission\.(\w+)"/g,
  ))
    declared.add(match[1] ?? '');
  return declared;
}

/**
 * Builds a map from permission to the reason it is needed, then reports those the manifest lacks.
 * A later source replaces an earlier reason, which changes only the message. Declared permissions
 * that nothing asks for are not reported.
 */
export function checkPermissions(root: string): CheckResult {
  const problems: string[] = [];
  const manifestText = read(root, MANIFEST);
  if (manifestText === null) return { name: 'permissions', problems: [`${MANIFEST} is missing`] };
  const declared = declaredPermissions(manifestText);
  const required = new Map<string, string>([['INTERNET', 'the WebView app talks to its server']]);
  for (const { path, text } of nativeSources(root)) {
    // Naming a permission constant in native code is enough to require it in the manifest.
    for (const match of text.matchAll(/Manifest\.permission\.(\w+)/g)) required.set(match[1] ?? '', path);
    for (const [pattern, permissions] of API_PERMISSIONS) {
      if (pattern.test(text)) for (const permission of permissions) required.set(permission, path);
    }
  }
  for (const [pkg, importer] of importedPlugins(root)) {
    for (const permission of PLUGIN_PERMISSIONS[pkg] ?? []) required.set(permission, `${pkg} in ${importer}`);
  }
  for (const [permission, reason] of required) {
    if (!declared.has(permission))
      problems.push(`AndroidManifest.xml lacks android.permission.${permission} (${reason})`);
  }
  // A service the code starts in the foreground for location needs the type in the manifest.
  if (
    required.has('FOREGROUND_SERVICE_LOCATION') &&
    !/android:foregroundServiceType="location"/.test(manifestText)
  )
    problems.push('no <service> with android:foregroundServiceType="location" in AndroidManifest.xml');
  return { name: 'permissions', problems };
}

/**
 * Looks at whatever text it is given: a whole config file, where one permitting element is enough,
 * or the attributes of a single <domain-config>.
 */
function cleartextAllowed(element: string): boolean {
  return /cleartextTrafficPermitted\s*=\s*"true"/.test(element);
}

export function checkNetworkRules(root: string): CheckResult {
  const problems: string[] = [];
  const manifestText = read(root, MANIFEST) ?? '';
  if (!/<application[^>]*android:networkSecurityConfig="@xml\/network_security_config"/.test(manifestText))
    problems.push('AndroidManifest.xml <application> does not use @xml/network_security_config');
  if (/android:usesCleartextTraffic="true"/.test(manifestText))
    problems.push('AndroidManifest.xml allows cleartext traffic for every build (usesCleartextTraffic)');

  const release = read(root, RELEASE_NETWORK_CONFIG);
  if (release === null) problems.push(`${RELEASE_NETWORK_CONFIG} is missing`);
  else {
    if (!/<base-config[^>]*cleartextTrafficPermitted\s*=\s*"false"/.test(release))
      problems.push('release network config: <base-config> must set cleartextTrafficPermitted="false"');
    // Covers the rest of the file too: a <base-config> set to "false" can still be overridden by a
    // <domain-config> set to "true".
    if (cleartextAllowed(release)) problems.push('release network config allows cleartext traffic');
  }
  // A config in one of these source sets would replace the one in main, so it must not permit
  // cleartext either. Not having one is fine.
  for (const dir of ['release', 'profile']) {
    const other = read(root, join(APP, 'src', dir, 'res', 'xml', 'network_security_config.xml'));
    if (other !== null && cleartextAllowed(other))
      problems.push(`${dir} network config allows cleartext traffic`);
  }

  const debug = read(root, DEBUG_NETWORK_CONFIG);
  if (debug === null)
    problems.push(`${DEBUG_NETWORK_CONFIG} is missing (debug builds cannot reach a dev server)`);
  else {
    if (/<base-config[^>]*cleartextTrafficPermitted\s*=\s*"true"/.test(debug))
      problems.push('debug network config allows cleartext to every host');
    for (const match of debug.matchAll(/<domain-config([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
      // Domains under a config that does not permit cleartext are not restricted here, whatever
      // host they name.
      if (!cleartextAllowed(match[1] ?? '')) continue;
      for (const domain of (match[2] ?? '').matchAll(/<domain([^>]*)>\s*([^<\s]+)\s*<\/domain>/g)) {
        const host = domain[2] ?? '';
        if (!isDevelopmentHost(host))
          problems.push(`debug network config allows cleartext to ${host}, not a development host`);
        if (/includeSubdomains\s*=\s*"true"/.test(domain[1] ?? ''))
          problems.push(`debug network config allows cleartext to subdomains of ${host}`);
      }
    }
  }

  const config = JSON.parse(read(root, 'capacitor.config.json') ?? '{}') as {
    android?: { allowMixedContent?: boolean };
    server?: { cleartext?: boolean; androidScheme?: string };
  };
  if (config.android?.allowMixedContent === true)
    problems.push('capacitor.config.json allows mixed content in every build (android.allowMixedContent)');
  if (config.server?.cleartext === true)
    problems.push('capacitor.config.json sets server.cleartext for every build');
  if (config.server?.androidScheme !== undefined && config.server.androidScheme !== 'https')
    problems.push('capacitor.config.json serves the app over plain http (server.androidScheme)');
  for (const { path, text } of nativeSources(root)) {
    // The test is per file: a mention of FLAG_DEBUGGABLE or BuildConfig.DEBUG counts as the guard,
    // so the setting and its condition have to stay in the same file.
    if (text.includes('MIXED_CONTENT_ALWAYS_ALLOW') && !/FLAG_DEBUGGABLE|BuildConfig\.DEBUG/.test(text))
      problems.push(`${path} allows mixed content outside debug builds`);
  }
  return { name: 'network', problems };
}

/** Gradle paths to node_modules differ with where the project sits; compare what they point at. */
function normalizeGradle(text: string): string {
  // '../../work/app/node_modules/x' and '../node_modules/x' both come out as '../node_modules/x',
  // so a difference in the package path itself still shows.
  return text.replace(/new File\('(?:\.\.\/)+(?:[^']*\/)?node_modules\//g, "new File('../node_modules/");
}

function copyProject(root: string, into: string): void {
  for (const file of ['package.json', 'capacitor.config.json']) cpSync(join(root, file), join(into, file));
  const skipped = new Set(['build', '.gradle', 'capacitor-cordova-android-plugins', 'public']);
  cpSync(join(root, 'android'), join(into, 'android'), {
    recursive: true,
    // Compares only the last path segment, at any depth; refusing a directory leaves out
    // everything below it.
    filter: (source) => !skipped.has(source.split(sep).at(-1) ?? ''),
  });
  // A link avoids copying the dependencies, and the later cleanup removes the link, not what it
  // points to.
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'), 'dir');
}

/**
 * Runs `cap sync android` in a scratch copy of the project with every network request sent to a
 * closed port, then compares the Gradle files it generates with the committed ones.
 */
export function checkSyncOffline(root: string): CheckResult {
  const problems: string[] = [];
  const scratch = mkdtempSync(join(tmpdir(), 'streetwolf-cap-sync-'));
  try {
    copyProject(root, scratch);
    const config = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')) as {
      webDir?: string;
    };
    const webDir = join(scratch, config.webDir ?? 'dist');
    mkdirSync(webDir, { recursive: true });
    // A placeholder page stands in for the web build, so the sync has assets to copy without the
    // app being built first.
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>sync check</title>\n');
    const offline = 'http://127.0.0.1:9';
    const result = spawnSync(
      process.execPath,
      [join(scratch, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync', 'android'],
      {
        cwd: scratch,
        encoding: 'utf8',
        timeout: 120_000,
        env: {
          ...process.env,
          HTTP_PROXY: offline,
          HTTPS_PROXY: offline,
          http_proxy: offline,
          https_proxy: offline,
          npm_config_offline: 'true',
          CAPACITOR_TELEMETRY: 'false',
          CI: 'true',
        },
      },
    );
    // Status is null when the process was ended by the timeout, so anything but 0 counts as
    // failure and the message falls back to the signal.
    if (result.status !== 0) {
      const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-5).join(' | ');
      problems.push(`cap sync android failed offline (exit ${result.status ?? result.signal}): ${output}`);
      return { name: 'cap sync', problems };
    }
    for (const file of GENERATED_GRADLE_FILES) {
      const committed = read(root, file);
      const generated = read(scratch, file);
      if (
        committed === null ||
        generated === null ||
        normalizeGradle(committed) !== normalizeGradle(generated)
      )
        problems.push(
          `${file} differs from what cap sync generates (run npx cap sync android and commit android/)`,
        );
    }
  } finally {
    // Also runs on the early return above, so a failed sync leaves no scratch directory behind.
    rmSync(scratch, { recursive: true, force: true });
  }
  return { name: 'cap sync', problems };
}

/** Whether aapt's ignore list ("!.git:.*:<dir>_*" …: "!" only silences the warning) drops a file name. */
export function assetPatternIgnores(patterns: string, fileName: string): boolean {
  return patterns.split(':').some((entry) => {
    const pattern = entry.replace(/^!/, '');
    // A <dir> entry applies to directories and cannot drop a file; an empty entry, as left by
    // "::", matches nothing.
    if (pattern === '' || pattern.startsWith('<dir>')) return false;
    const glob = pattern.replace(/^<file>/, '');
    // Escaping must come before the star is expanded, or the dot in ".*" would be escaped as well.
    // The entry ".*" becomes ^\..*$, which matches ".env"; "!.git" becomes ^\.git$, which does
    // not.
    const regex = new RegExp(`^${glob.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`, 'i');
    return regex.test(fileName);
  });
}

/** The pieces of the shell that only the manifest and the Gradle files can hold. */
export function checkAppShell(root: string): CheckResult {
  const problems: string[] = [];
  const manifestText = read(root, MANIFEST) ?? '';
  const gradle = read(root, join(APP, 'build.gradle')) ?? '';
  const version = (JSON.parse(read(root, 'package.json') ?? '{}') as { version?: string }).version;
  // The version in package.json and versionName in build.gradle have to be raised together.
  if (!gradle.includes(`versionName "${version}"`))
    problems.push(`android/app/build.gradle versionName is not "${version}"`);
  if (!/com\.google\.firebase\.MESSAGING_EVENT/.test(manifestText))
    problems.push('AndroidManifest.xml declares no FCM service (com.google.firebase.MESSAGING_EVENT)');
  if (!/default_notification_channel_id"\s+android:value="streetwolf_default"/.test(manifestText))
    problems.push('AndroidManifest.xml does not send background pushes to the streetwolf_default channel');
  if (
    !/com\.kakao\.sdk\.auth\.AuthCodeHandlerActivity[\s\S]*?android:scheme="kakao\$\{kakaoNativeAppKey\}"/.test(
      manifestText,
    )
  )
    problems.push(
      'AndroidManifest.xml lacks the Kakao login redirect activity (kakao${kakaoNativeAppKey}://oauth)',
    );
  // Undefined when build.gradle sets no pattern, and then there is nothing to test.
  const ignored = /ignoreAssetsPattern\s+['"]([^'"]*)['"]/.exec(gradle)?.[1];
  if (ignored !== undefined && assetPatternIgnores(ignored, '.env'))
    problems.push("android/app/build.gradle ignoreAssetsPattern leaves the app's .env out of the APK");
  const defines = (name: string) =>
    nativeSources(root).some(({ text }) => new RegExp(`class\\s+${name}\\b`).test(text));
  // Only names with a leading dot are looked up, as these belong to the app's own package;
  // components from libraries carry a full name and are passed over.
  for (const match of manifestText.matchAll(/<(?:service|activity)[^>]*android:name="\.(\w+)"/g)) {
    const name = match[1] ?? '';
    if (!defines(name)) problems.push(`AndroidManifest.xml names .${name}, which android/ does not define`);
  }
  for (const layout of walk(join(root, MAIN, 'res', 'layout'), (path) => path.endsWith('.xml'))) {
    // Custom views are named by full class name in layout XML and resolved when the layout is
    // inflated, so a wrong name would otherwise surface only on a device.
    for (const match of readFileSync(layout, 'utf8').matchAll(/<com\.streetwolf\.app\.(\w+)/g)) {
      const name = match[1] ?? '';
      if (!defines(name))
        problems.push(`${relative(root, layout)} uses ${name}, which android/ does not define`);
    }
  }
  return { name: 'app shell', problems };
}

/**
 * Sync and compile launch external tools and are on by default; a caller can switch either off to
 * run the text checks alone.
 */
export function checkAndroidProject(
  root: string,
  options: { sync?: boolean; compile?: boolean } = {},
): CheckResult[] {
  const results = [
    checkPlugins(root),
    checkBridgeContract(root),
    checkPermissions(root),
    checkNetworkRules(root),
    checkAppShell(root),
    checkInviteLinks(root),
  ];
  // Sync is listed first in the results although it runs after the text checks, which are
  // evaluated while the array is built.
  if (options.sync ?? true) results.unshift(checkSyncOffline(root));
  if (options.compile ?? true) results.push(checkNativeCompile(root));
  return results;
}
