// Test helper for screen tests (DOM environment): the development game server in a child process on
// a free port with the test API, stopped by its own PID. Paths come from the working directory,
// because the DOM environment replaces the global URL class that file-URL helpers expect.
import { spawn, type ChildProcess } from 'node:child_process';

/**
 * Upper limit for the wait on the server's address line; after it the start fails with whatever
 * the child has printed.
 */
const START_WAIT_MS = 30_000;

export interface DevPlayer {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly player: {
    readonly id: number;
    readonly nickname: string;
    readonly profileImageUrl: string | null;
    readonly profileComplete: boolean;
  };
}

export interface DevServer {
  readonly url: string;
  testApi<T = unknown>(path: string, body?: unknown): Promise<T>;
  createPlayer(nickname: string): Promise<DevPlayer>;
  stop(): Promise<void>;
}

/**
 * Resolves once the child has printed its address, so a caller never gets a URL before the server
 * reports that it is listening. An early exit or the timeout rejects instead.
 */
export async function startDevServer(): Promise<DevServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--test-api'],
    {
      cwd: process.cwd(),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Collects stdout and stderr together, so both failure messages can show why the start went
  // wrong.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`dev server did not start:\n${output}`));
    }, START_WAIT_MS);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Port 0 lets the system pick the port, so the address has to be read from the output. The
      // search covers all the text so far, because the words before the address may have come in
      // an earlier chunk.
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1] as string);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`dev server exited with ${String(code)}:\n${output}`));
    });
  });
  // An exit event is not replayed to late listeners, so a child that has already ended with a code
  // must resolve here at once, or `stop` would wait forever.
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

  async function testApi<T>(path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${url}/__test/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    const json = (await response.json()) as { data?: T; error?: unknown };
    // The body is parsed before the status is checked, so a failed call can report the server's
    // own `error` value.
    if (!response.ok)
      throw new Error(`test API ${path} failed with ${response.status}: ${JSON.stringify(json.error)}`);
    return json.data as T;
  }

  return {
    url,
    testApi,
    createPlayer: (nickname) => testApi<DevPlayer>('players', { nickname }),
    async stop() {
      // The signal only asks the process to end; waiting for `exited` keeps the caller from moving
      // on while it still runs.
      if (child.exitCode === null && child.pid !== undefined) process.kill(child.pid, 'SIGTERM');
      await exited;
    },
  };
}
