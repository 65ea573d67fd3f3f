// Test helper: the development game server in a child process (the app never imports the
// server's modules), on a free port with the test API, stopped by its own PID.
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import type { ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Not `new URL(…, import.meta.url)`: DOM test environments replace the global URL class.
const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../../..');
const START_WAIT_MS = 30_000;
/** As `server/test_api_headers.ts` has them (the app's code does not import the server's). */
const TEST_API_HEADERS = { 'content-type': 'application/json', 'x-streetwolf-test-api': '1' };

export interface TestPlayer {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly player: { readonly id: number; readonly nickname: string; readonly profileImageUrl: string | null; readonly profileComplete: boolean };
}

export interface DevServerProcess {
  /** http://127.0.0.1:{port} */
  readonly url: string;
  /** Calls a test-control endpoint and returns its `data`. */
  testApi<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** A registered player with a fresh token pair. */
  createPlayer(nickname: string): Promise<TestPlayer>;
  /** Calls `/api/v1{path}` as `who` and returns its `data`; a refusal throws with its status and body. */
  rest<T = unknown>(who: TestPlayer, method: string, path: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
}

/** A DOM test environment's page origin: the app under test calls the server from there. */
function pageOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
}

/**
 * JSON over node:http, as a program calls the server: DOM environments replace `fetch` with one
 * that sends the page's Origin, which the test API refuses.
 */
function requestJson(url: string, method: string, headers: Record<string, string>, body?: string): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers: { ...headers, ...(body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) }) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        try {
          resolve({ status: res.statusCode ?? 0, json: text === '' ? undefined : (JSON.parse(text) as unknown) });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function startDevServerProcess(args: readonly string[] = []): Promise<DevServerProcess> {
  const origin = pageOrigin();
  const originArgs = origin === null ? [] : ['--allow-origin', origin];
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--test-api', ...originArgs, ...args], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A test run that ends without stop() must not leave the server behind.
  const killOnExit = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  process.once('exit', killOnExit);
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`dev server did not start:\n${output}`)), START_WAIT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1] as string);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`dev server exited with ${String(code)}:\n${output}`));
    });
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

  async function testApi<T>(path: string, body?: unknown): Promise<T> {
    const response = await requestJson(`${url}/__test/${path}`, 'POST', TEST_API_HEADERS, JSON.stringify(body ?? {}));
    const json = (response.json ?? {}) as { data?: T; error?: unknown };
    if (response.status !== 200) throw new Error(`test API ${path} failed with ${response.status}: ${JSON.stringify(json.error)}`);
    return json.data as T;
  }

  async function rest<T>(who: TestPlayer, method: string, path: string, body?: unknown): Promise<T> {
    const response = await requestJson(
      `${url}/api/v1${path}`,
      method,
      { authorization: `Bearer ${who.accessToken}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body === undefined ? undefined : JSON.stringify(body),
    );
    const json = (response.json ?? {}) as { data?: T };
    if (response.status !== 200) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(json)}`);
    return json.data as T;
  }

  return {
    url,
    testApi,
    rest,
    createPlayer: (nickname) => testApi<TestPlayer>('players', { nickname }),
    async stop() {
      process.off('exit', killOnExit);
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
