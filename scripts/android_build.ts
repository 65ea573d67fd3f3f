// `npm run android:build -- [--release] [android:sync options]`: syncs the web app into android/
// (scripts/android_sync.ts) and builds the APK with the Gradle wrapper. It first says what this
// machine lacks for that (a JDK 21, the Android SDK), instead of failing half-way through Gradle.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { findJdk, javacMajor } from './android_compile';

const root = process.cwd();
const ANDROID = join(root, 'android');
const REQUIRED_JAVA = 21;

/**
 * The environment wins over local.properties, and a variable set to an empty string counts as not
 * set. The path is returned unchecked; missing() tests that it exists.
 */
function sdkDir(): string | null {
  const fromEnv = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const local = join(ANDROID, 'local.properties');
  if (!existsSync(local)) return null;
  // The m flag lets ^ and $ match at each line, so a line sdk.dir=/opt/sdk among others gives
  // /opt/sdk. Without such a line the result is null.
  return /^sdk\.dir=(.*)$/m.exec(readFileSync(local, 'utf8'))?.[1]?.trim() ?? null;
}

/**
 * Gathers the JDK and the SDK problems in one pass, so both are told at once; an empty list means
 * the build may start. A JDK newer than 21 only warns, while an older or unreadable version
 * blocks.
 */
function missing(): string[] {
  const lacks: string[] = [];
  const jdk = findJdk();
  const major = jdk === null ? null : javacMajor(jdk.javac);
  if (jdk === null) lacks.push(`a JDK ${REQUIRED_JAVA} (no javac in JAVA_HOME or on PATH)`);
  else if (major === null || major < REQUIRED_JAVA)
    lacks.push(
      `a JDK ${REQUIRED_JAVA}: ${jdk.javac} is ${major ?? 'of an unknown version'} (Capacitor 7 compiles for Java 21); set JAVA_HOME to a JDK 21`,
    );
  else if (major > REQUIRED_JAVA)
    console.warn(
      `[android:build] ${jdk.javac} is JDK ${major}; Gradle 8.11 and Kotlin 1.9 are made for JDK ${REQUIRED_JAVA}: set JAVA_HOME to a JDK ${REQUIRED_JAVA} if the build fails`,
    );
  // The SDK tests are chained because each needs the one before: a folder must be known, then
  // exist, before its licenses entry can be looked for.
  const sdk = sdkDir();
  if (sdk === null)
    lacks.push(
      'the Android SDK: set ANDROID_HOME, or sdk.dir in android/local.properties (Android Studio writes it)',
    );
  else if (!existsSync(sdk)) lacks.push(`the Android SDK: ${sdk} does not exist`);
  else if (!existsSync(join(sdk, 'licenses')))
    lacks.push(`accepted SDK licences in ${sdk}: run sdkmanager --licenses`);
  return lacks;
}

/**
 * parseArgs is strict by default, so an unknown option throws here, before the machine is checked
 * or anything is synced.
 */
const { values } = parseArgs({
  options: {
    release: { type: 'boolean', default: false },
    dev: { type: 'boolean', default: false },
    server: { type: 'string' },
    env: { type: 'string' },
  },
});

const lacks = missing();
if (lacks.length > 0) {
  console.error('[android:build] this machine cannot build the APK; it lacks:');
  for (const lack of lacks) console.error(`  - ${lack}`);
  console.error('[android:build] `npm run android:check` still compiles the native sources without them.');
  process.exit(1);
}

/**
 * Passes on just what was given: --release --server X becomes --server X, since release matters to
 * Gradle alone.
 */
const syncArgs = [
  ...(values.dev ? ['--dev'] : []),
  ...(values.server === undefined ? [] : ['--server', values.server]),
  ...(values.env === undefined ? [] : ['--env', values.env]),
];
const sync = spawnSync(
  process.execPath,
  ['--import', 'tsx', join('scripts', 'android_sync.ts'), ...syncArgs],
  {
    stdio: 'inherit',
  },
);
// A sync ended by a signal has a null status, which becomes exit code 1. Stopping here keeps
// Gradle from building on a failed sync.
if (sync.status !== 0) process.exit(sync.status ?? 1);

/**
 * Names both the Gradle task and the output folder: --release gives assembleRelease and
 * apk/release.
 */
const variant = values.release ? 'Release' : 'Debug';
// Gradle properties (kakaoNativeAppKey, naverClientSecret) come from ~/.gradle/gradle.properties or
// ORG_GRADLE_PROJECT_<name> variables, so no key is ever on a command line.
const gradle = spawnSync(join(ANDROID, 'gradlew'), [`assemble${variant}`, '--console=plain'], {
  cwd: ANDROID,
  stdio: 'inherit',
});
if (gradle.status !== 0) {
  console.error(`[android:build] gradlew assemble${variant} failed (exit ${gradle.status ?? gradle.signal})`);
  process.exit(1);
}
const apk = join('android', 'app', 'build', 'outputs', 'apk', variant.toLowerCase());
console.log(
  `[android:build] built: ${apk}/ (install with adb install -r ${apk}/app-${variant.toLowerCase()}*.apk)`,
);
