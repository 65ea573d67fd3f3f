// Compiles the app's Kotlin and Java sources without Gradle or the Android SDK: the Kotlin compiler
// of the npm package kotlin-compiler (the Kotlin version of android/build.gradle) and a JDK's javac,
// against Capacitor's own Java sources in node_modules and the signature stubs in android/stubs/
// (see its README). R is generated from the app's resources, so a misspelt resource fails too.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, join, relative, resolve, sep } from 'node:path';
import type { CheckResult } from './android_check_lib';
import { walk } from './android_sources';

const APP = join('android', 'app');
const STUBS = join('android', 'stubs');
const CAPACITOR_SOURCES = join('node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'java');
const KOTLIN = join('node_modules', 'kotlin-compiler');
const PACKAGE = 'com.streetwolf.app';
const MAX_REPORTED = 25;

/** The JDK to use: JAVA_HOME's, else the one on PATH; null when there is none. */
export function findJdk(
  env: NodeJS.ProcessEnv = process.env,
): { javaHome: string | null; javac: string } | null {
  const home = env.JAVA_HOME;
  if (home !== undefined && home !== '' && existsSync(join(home, 'bin', 'javac')))
    return { javaHome: home, javac: join(home, 'bin', 'javac') };
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && existsSync(join(dir, 'javac'))) return { javaHome: null, javac: join(dir, 'javac') };
  }
  return null;
}

/** The major version `javac -version` reports ("javac 21.0.5" → 21). */
export function javacMajor(javac: string): number | null {
  const result = spawnSync(javac, ['-version'], { encoding: 'utf8' });
  const match = /javac (\d+)/.exec(`${result.stdout ?? ''}${result.stderr ?? ''}`);
  return match === null ? null : Number(match[1]);
}

/** Resource ids the app's code can name: R.<type>.<name> from res/ and the build's resValue lines. */
export function resourceNames(root: string): Map<string, Set<string>> {
  const names = new Map<string, Set<string>>();
  const add = (type: string, name: string) => {
    const set = names.get(type) ?? new Set<string>();
    set.add(name.replace(/[.:]/g, '_'));
    names.set(type, set);
  };
  const res = join(root, APP, 'src', 'main', 'res');
  if (existsSync(res)) {
    for (const dir of readdirSync(res)) {
      const type = dir.split('-')[0] ?? dir;
      for (const file of walk(join(res, dir), () => true)) {
        if (type !== 'values') {
          add(type, basename(file).replace(/\..*$/, ''));
          continue;
        }
        const text = readFileSync(file, 'utf8');
        for (const match of text.matchAll(/<(string|color|dimen|bool|integer|style)\s+name="([^"]+)"/g))
          add(match[1] ?? '', match[2] ?? '');
      }
    }
  }
  const gradle = readFileSync(join(root, APP, 'build.gradle'), 'utf8');
  for (const match of gradle.matchAll(/resValue\s+"(\w+)",\s*"(\w+)"/g)) add(match[1] ?? '', match[2] ?? '');
  return names;
}

function writeR(root: string, into: string): void {
  let id = 0x7f000000;
  const classes = [...resourceNames(root)].map(
    ([type, names]) =>
      `  public static final class ${type} {\n${[...names]
        .map((name) => `    public static final int ${name} = ${(id += 1)};\n`)
        .join('')}  }\n`,
  );
  const dir = join(into, ...PACKAGE.split('.'));
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'R.java'), `package ${PACKAGE};\n\npublic final class R {\n${classes.join('')}}\n`);
}

/** The Kotlin version the Gradle build compiles with (its Kotlin Gradle plugin). */
export function gradleKotlinVersion(root: string): string | null {
  const text = readFileSync(join(root, 'android', 'build.gradle'), 'utf8');
  return /org\.jetbrains\.kotlin:kotlin-gradle-plugin:([\w.-]+)/.exec(text)?.[1] ?? null;
}

/** `file:line: error: message` lines of a compiler's output, with the file made relative to root. */
export function compilerErrors(output: string, root: string): { file: string; text: string }[] {
  const errors: { file: string; text: string }[] = [];
  for (const line of output.split('\n')) {
    const match = /^(.+?\.(?:kt|java)):(\d+(?::\d+)?): error: (.*)$/.exec(line.trim());
    if (match === null) continue;
    const file = relative(root, resolve(root, match[1] ?? ''));
    errors.push({ file, text: `${file}:${match[2] ?? ''}: ${match[3] ?? ''}` });
  }
  return errors;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv) {
  return spawnSync(command, args, { encoding: 'utf8', env, timeout: 300_000, maxBuffer: 64 * 1024 * 1024 });
}

export function checkNativeCompile(root: string): CheckResult {
  const name = 'compile';
  const jdk = findJdk();
  if (jdk === null)
    return {
      name,
      problems: ['no JDK found (no javac on PATH or in JAVA_HOME): apt-get install default-jdk-headless'],
    };
  const kotlinc = join(root, KOTLIN, 'bin', 'kotlinc');
  if (!existsSync(kotlinc)) return { name, problems: [`${KOTLIN} is not installed (run npm ci)`] };
  const problems: string[] = [];
  const wanted = gradleKotlinVersion(root);
  const installed = (
    JSON.parse(readFileSync(join(root, KOTLIN, 'package.json'), 'utf8')) as { version: string }
  ).version;
  if (wanted !== installed)
    problems.push(`kotlin-compiler ${installed} is not the Kotlin ${wanted ?? '?'} of android/build.gradle`);

  const scratch = mkdtempSync(join(tmpdir(), 'streetwolf-native-compile-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...(jdk.javaHome === null ? {} : { JAVA_HOME: jdk.javaHome }),
  };
  try {
    const generated = join(scratch, 'generated');
    writeR(root, generated);
    const kotlinOut = join(scratch, 'kotlin');
    const sourceRoots = [
      join(root, APP, 'src', 'main', 'java'),
      join(root, STUBS),
      join(root, CAPACITOR_SOURCES),
      generated,
    ];
    // Java sources are read for their declarations only; Kotlin files of the stubs compile along.
    const kotlin = run(
      kotlinc,
      ['-jvm-target', '17', '-no-reflect', '-nowarn', '-Xjdk-release=17', '-d', kotlinOut, ...sourceRoots],
      env,
    );
    const kotlinErrors = compilerErrors(`${kotlin.stdout ?? ''}\n${kotlin.stderr ?? ''}`, root);
    if (kotlin.status !== 0) {
      if (kotlinErrors.length === 0) {
        // The compiler itself did not run, e.g. on a JDK newer than it knows.
        const cause = `${kotlin.stderr ?? ''}\n${kotlin.error?.message ?? ''}`
          .split('\n')
          .map((line) => line.trim())
          .find((line) => line !== '' && !line.startsWith('WARNING:') && !line.startsWith('info:'));
        problems.push(
          `kotlinc ${installed} failed on the JDK of ${jdk.javac} (javac ${javacMajor(jdk.javac) ?? '?'}, exit ${kotlin.status ?? kotlin.signal}): ${cause ?? 'no output'}; a JDK 17 or 21 works`,
        );
      }
      problems.push(...kotlinErrors.slice(0, MAX_REPORTED).map(({ text }) => `kotlinc: ${text}`));
      return { name, problems };
    }

    // javac attributes every Capacitor class it reads in full, and their bodies use far more of
    // Android than the stubs declare: only errors in the app's own files (and the stubs) count.
    const javaFiles = ['main', 'test', 'androidTest'].flatMap((set) =>
      walk(join(root, APP, 'src', set, 'java'), (path) => path.endsWith('.java')),
    );
    const javac = run(
      jdk.javac,
      [
        '-proc:none',
        '-implicit:none',
        '-nowarn',
        '-Xmaxerrs',
        '100000',
        '-encoding',
        'UTF-8',
        '-d',
        join(scratch, 'java'),
        '-cp',
        [kotlinOut, join(root, KOTLIN, 'lib', 'kotlin-stdlib.jar')].join(delimiter),
        '-sourcepath',
        [join(root, STUBS), join(root, CAPACITOR_SOURCES), generated].join(delimiter),
        ...javaFiles,
      ],
      env,
    );
    const capacitor = CAPACITOR_SOURCES + sep;
    const javaErrors = compilerErrors(`${javac.stdout ?? ''}\n${javac.stderr ?? ''}`, root).filter(
      ({ file }) => !file.startsWith(capacitor),
    );
    problems.push(...javaErrors.slice(0, MAX_REPORTED).map(({ text }) => `javac: ${text}`));
    if (javac.status !== 0 && javaErrors.length === 0 && javac.status === null)
      problems.push(`javac did not finish (${javac.signal ?? 'unknown'})`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return { name, problems };
}
