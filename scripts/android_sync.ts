// `npm run android:sync -- [--dev] [--server emulator|usb|IP[:PORT]] [--env FILE]`: builds the web app
// into dist-android/ (capacitor.config.json's webDir) with the ".env" the device needs, then runs
// `cap sync android`. --dev builds the development build (development sign-in and push) and, unless
// --server says otherwise, points it at the dev server as the emulator reaches it.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  debugConfigAllows,
  devServerBaseUrl,
  parseDevServerRoute,
  type DevServerRoute,
  withServer,
} from './android_env';

const root = process.cwd();
const WEB_DIR = 'dist-android';
const DEBUG_NETWORK_CONFIG = join(
  'android',
  'app',
  'src',
  'debug',
  'res',
  'xml',
  'network_security_config.xml',
);

/**
 * The never return type tells the compiler that nothing runs after a call. That is why route and
 * envText count as assigned after the catch blocks below.
 */
function fail(message: string): never {
  console.error(`[android:sync] ${message}`);
  process.exit(1);
}

/**
 * Runs a command to its end with its output shown live, and stops the whole script on failure, so
 * later steps can rely on it. status is null when a signal ended the command, and the signal is
 * named instead.
 */
function run(command: string, args: string[]): void {
  console.log(`[android:sync] ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error !== undefined) fail(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0)
    fail(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

/**
 * Resolves to false on refusal or after one second of silence, and does not reject. The socket's
 * timeout only raises an event, so done destroys the socket itself, which also lets the process
 * exit.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    const done = (open: boolean) => {
      socket.destroy();
      resolve(open);
    };
    socket.setTimeout(1000);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    socket.once('timeout', () => done(false));
  });
}

/** A phone on USB reaches the machine's loopback through `adb reverse`. */
function reversePort(port: number): void {
  // error is set when adb could not be started at all, and a non-zero status means adb ran and
  // refused. The two need different advice.
  const result = spawnSync('adb', ['reverse', `tcp:${port}`, `tcp:${port}`], { encoding: 'utf8' });
  if (result.error !== undefined)
    fail('adb not found: install the Android SDK platform-tools and put adb on PATH (or use --server IP)');
  if (result.status !== 0)
    fail(
      `adb reverse tcp:${port} tcp:${port} failed: ${(result.stderr || result.stdout).trim()} (is the phone connected with USB debugging on?)`,
    );
  console.log(
    `[android:sync] adb reverse tcp:${port} tcp:${port}: the phone's 127.0.0.1:${port} is this machine's`,
  );
}

function checkRoute(route: DevServerRoute): void {
  if (route.kind === 'usb') reversePort(route.port);
  // The network config is read only for a LAN address, whose host must be listed there by exact
  // name before a debug build may use plain http to it.
  if (
    route.kind === 'lan' &&
    !debugConfigAllows(readFileSync(join(root, DEBUG_NETWORK_CONFIG), 'utf8'), route.host)
  )
    fail(
      `debug builds may not use plain http to ${route.host}: add <domain includeSubdomains="false">${route.host}</domain> to ${DEBUG_NETWORK_CONFIG}`,
    );
}

const { values } = parseArgs({
  options: {
    dev: { type: 'boolean', default: false },
    server: { type: 'string' },
    env: { type: 'string', default: join('public', '.env') },
  },
});

/**
 * --server wins over --dev, and --dev alone means the emulator. With neither, route stays
 * undefined and the env text is packaged unchanged.
 */
let route: DevServerRoute | undefined;
try {
  route =
    values.server !== undefined
      ? parseDevServerRoute(values.server)
      : values.dev
        ? parseDevServerRoute('emulator')
        : undefined;
} catch (error) {
  fail(`--server ${error instanceof Error ? error.message : String(error)}`);
}

let envText: string;
try {
  envText = readFileSync(values.env, 'utf8');
} catch {
  fail(`${values.env} not found`);
}
if (route !== undefined) {
  // The route is checked before the build, so an unreachable phone or a forbidden host stops the
  // script before the slow steps.
  checkRoute(route);
  envText = withServer(envText, devServerBaseUrl(route));
} else {
  const base = /^\s*API_BASE_URL\s*=\s*(\S*)/m.exec(envText)?.[1] ?? '';
  if (/^https?:\/\/(127\.0\.0\.1|localhost)(:|\/|$)/.test(base))
    fail(
      `API_BASE_URL in ${values.env} is ${base}, which on a phone is the phone itself: pass --dev (emulator), --server usb|IP, or --env with your server's address`,
    );
}

run('npx', [
  'vite',
  'build',
  ...(values.dev ? ['--mode', 'development'] : []),
  '--outDir',
  WEB_DIR,
  '--emptyOutDir',
]);
// This has to stand between the two commands. The build empties the folder and copies public/ into
// it, which would undo an earlier write, and cap sync then copies the folder into the Android
// project.
writeFileSync(join(root, WEB_DIR, '.env'), envText);
run('npx', ['cap', 'sync', 'android']);

const address = /^API_BASE_URL=(.*)$/m.exec(envText)?.[1] ?? '';
console.log(
  `[android:sync] ${values.dev ? 'development' : 'production'} build synced; the app talks to ${address}`,
);
// A silent port only earns a warning, since the server can be started after the sync. The probe
// uses this machine's loopback for all routes, LAN included.
if (route !== undefined && !(await listening(route.port)))
  console.warn(
    `[android:sync] nothing listens on 127.0.0.1:${route.port} yet: npm run server -- --port ${route.port} --bots 3 --allow-origin https://localhost${route.kind === 'lan' ? ' --host 0.0.0.0' : ''}`,
  );
