// The dev server under the abuse cases it must shrug off. Each case gets a server process of its own
// (--test-api); an innocent client in another process (abuse_probe.ts) times GET /api/v1/rooms every
// 10 ms meanwhile, and the server's peak resident memory is read from /proc. Cases:
//   the broker's input: many tiny strings, oversized frames, a paused reader, huge messages of SENDs
//   (to a handled and to an unhandled destination), strings before CONNECT, a long legal batch;
//   SockJS's other transports: one huge xhr_send body;
//   per-player caps: push tokens, uploads, realtime sessions, reports, rooms in the list.
// Only 127.0.0.1, bounded in time; prints figures and asserts nothing. The worst probe latency of
// each case is also given as a multiple of the quiet case's, measured in the same run.
//   npm run bench:abuse                         (BENCH_ONLY=word runs the cases whose name has it)
//   BENCH_SERVER_ROOT=/path/to/checkout npm run bench:abuse   (another checkout's server, e.g. an older one)
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { TEST_API_HEADERS } from '../server/test_api_headers';

/**
 * Only the server process is started from this directory; the probe and the test headers come from
 * the checkout this script is in.
 */
const SERVER_ROOT = process.env.BENCH_SERVER_ROOT ?? process.cwd();
const ONLY = process.env.BENCH_ONLY;
const MiB = 1024 * 1024;

interface Server {
  readonly url: string;
  readonly pid: number;
  /** Lines the server has printed so far (stdout and stderr). */
  readonly consoleLines: () => number;
  /**
   * Resolves once the process has exited, so cases do not overlap.
   */
  stop(): Promise<void>;
}

/**
 * Latencies are in milliseconds and peakRss in MiB. consoleLines counts only what was printed
 * after the case was prepared.
 */
interface Figures {
  readonly p50: number;
  readonly worst: number;
  readonly peakRss: number;
  readonly consoleLines: number;
  readonly outcome: string;
}

/**
 * Nearest-rank percentile over values sorted in ascending order: with 200 samples, p50 is index 99
 * and p100 is index 199, the maximum. No samples gives NaN, which is printed as such.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] as number;
}

/**
 * Linux reports these fields in kB, hence the division to MiB. VmHWM is the highest resident size
 * so far, VmRSS the current one. The process must still be running, as its /proc entry goes away
 * with it; a field that is not found counts as 0.
 */
function memoryMiB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startServer(): Promise<Server> {
  // Port 0 lets the system choose a free port, so the real address has to be read from the
  // server's output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--test-api'], {
    cwd: SERVER_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let lineCount = 0;
  // Counted, not kept: a flooded console must not fill this process instead.
  const collect = (chunk: Buffer) => {
    // Counting newline bytes works however the output is cut into chunks, since in UTF-8 this byte
    // is never part of a longer character.
    for (const byte of chunk) if (byte === 0x0a) lineCount++;
  };
  // Reading stderr is needed for more than the count: a pipe nobody reads fills up and can block
  // the server's writes.
  child.stderr.on('data', collect);
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      collect(chunk);
      // The text is gathered because the address line may arrive in several chunks. Appending
      // stops once 4096 characters are held, while the handler goes on draining and counting for
      // the life of the server.
      if (output.length < 4096) output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1] as string);
    });
    // Makes a failed start an error that carries the server's own output. After the address has
    // been found, this rejection has no effect.
    child.once('exit', () => reject(new Error(`server exited:\n${output}`)));
  });
  return {
    url,
    pid: child.pid as number,
    consoleLines: () => lineCount,
    stop: () =>
      new Promise((resolve) => {
        // A process that has already exited emits no second exit event, so waiting for one would
        // never end.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        // SIGKILL cannot be caught or put off, so a server still busy with its case goes away too.
        child.kill('SIGKILL');
      }),
  };
}

/**
 * Unwraps the data field of the reply. T is a cast and not a check, so the caller has to name the
 * shape that the path really returns.
 */
async function testApi<T>(server: Server, path: string, body: unknown = {}): Promise<T> {
  const response = await fetch(`${server.url}/__test/${path}`, { method: 'POST', headers: TEST_API_HEADERS, body: JSON.stringify(body) });
  return ((await response.json()) as { data: T }).data;
}

async function newPlayer(server: Server, nickname: string): Promise<string> {
  return (await testApi<{ accessToken: string }>(server, 'players', { nickname })).accessToken;
}

function openSockJs(url: string, prefix = '/ws-game'): Promise<WebSocket> {
  // A SockJS address has a server part and a session part before the transport name. The random
  // session id keeps parallel sockets from sharing a session.
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}${prefix}/000/${Math.random().toString(36).slice(2, 10)}/websocket`);
  // An error event without a listener would throw and end the whole run. The close event that
  // follows is what the callers act on.
  ws.on('error', () => undefined);
  return new Promise((resolve, reject) => {
    // The first message is the SockJS open frame, so the socket is handed over only when the
    // session accepts messages.
    ws.once('message', () => resolve(ws));
    ws.once('close', () => reject(new Error('closed before open')));
  });
}

/** Resolves with the close code, or 'open' when the socket is still open after `ms`. */
function closedWithin(ws: WebSocket, ms: number): Promise<string> {
  return new Promise((resolve) => {
    // For a socket that is already closed the event has passed and its code is unknown, so the
    // result is a bare 'closed'.
    if (ws.readyState === WebSocket.CLOSED) return resolve('closed');
    const timer = setTimeout(() => resolve('open'), ms);
    ws.once('close', (code) => {
      clearTimeout(timer);
      resolve(`closed ${code}`);
    });
  });
}

/**
 * Builds a frame with its closing NUL. Header values are not escaped, so callers must pass values
 * without line breaks or colons.
 */
const stompText = (command: string, headers: Record<string, string>, body = '') =>
  `${command}\n${Object.entries(headers).map(([k, v]) => `${k}:${v}`).join('\n')}\n\n${body}\0`;

async function connectedSockJs(url: string, token: string): Promise<WebSocket> {
  const ws = await openSockJs(url);
  // The listener is attached before CONNECT is sent, so the answer cannot be missed.
  const connected = new Promise<void>((resolve) => {
    ws.on('message', (data) => {
      if (String(data).includes('CONNECTED')) resolve();
    });
  });
  // SockJS takes client messages as a JSON array of strings, hence the array around a single
  // frame. The heart-beat value 0,0 turns heartbeats off in both directions.
  ws.send(JSON.stringify([stompText('CONNECT', { 'accept-version': '1.2', 'heart-beat': '0,0', Authorization: `Bearer ${token}` })]));
  // After five seconds without an answer the socket is returned all the same. A refused session
  // therefore shows in the socket's later state and not as a rejection here.
  await Promise.race([connected, sleep(5_000)]);
  return ws;
}

/** A started game of the abuser (host) and one more player: its id. */
async function startedGame(server: Server, host: string): Promise<number> {
  const rest = async <T>(token: string, path: string, body: unknown) => {
    const response = await fetch(`${server.url}/api/v1${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return ((await response.json()) as { data: T }).data;
  };
  const room = await rest<{ id: number }>(host, '/rooms', { title: '벤치', roomType: 'PUBLIC', maxPlayers: 6, centerLat: 37.5665, centerLng: 126.978, radiusMeters: 500, timeLimitMinutes: 30 });
  // The second player joins before the start request, so the game begins with both of them.
  await rest(await newPlayer(server, 'mate'), `/rooms/${room.id}/join`, {});
  return (await rest<{ gameId: number }>(host, `/rooms/${room.id}/start`, {})).gameId;
}

/** One SockJS message of `frames` location SENDs to the game, or as many as fill about `bytes`. */
function locationSends(gameId: number, size: { bytes: number } | { frames: number }): { text: string; frames: number } {
  const frame = stompText('SEND', { destination: `/app/game/${gameId}/location` }, '{"lat":37.5665,"lng":126.978}');
  // Measures the frame as it looks inside the JSON array, where a newline takes two characters and
  // the NUL six, plus one for the comma. With a one-digit game id that is 84, so 1 MiB holds
  // 12,483 frames.
  const frames = 'frames' in size ? size.frames : Math.floor(size.bytes / (JSON.stringify(frame).length + 1));
  return { text: JSON.stringify(Array.from({ length: frames }, () => frame)), frames };
}

/** `count` requests, `parallel` at a time. */
async function inParallel<T>(count: number, parallel: number, one: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // All workers share next. Nothing is awaited between the test and the increment, so no index
      // is handed out twice. Results land at their own index whatever order they finish in, and
      // one failure rejects the whole call.
      while (next < count) {
        const i = next++;
        results[i] = await one(i);
      }
    }),
  );
  return results;
}

/**
 * What prepare returns reaches run as unknown, so the two halves of a case must agree on its shape
 * themselves. The string from run is printed after the figures, unless it is empty.
 */
interface Case {
  readonly name: string;
  /** Builds what is sent before the probe starts (so building it costs nothing measured). */
  prepare?(server: Server, token: string): Promise<unknown>;
  run(server: Server, token: string, prepared: unknown): Promise<string>;
}

const CASES: Case[] = [
  { name: 'quiet', run: async () => (await sleep(1_000), '') },
  {
    name: '65,000 one- and two-letter strings, unauthenticated',
    async run(server) {
      const ws = await openSockJs(server.url);
      ws.send(JSON.stringify(Array.from({ length: 65_000 }, () => 'A')));
      const ws2 = await openSockJs(server.url);
      ws2.send(JSON.stringify(Array.from({ length: 65_000 }, () => 'ab')));
      // Only the second socket, with the two-letter strings, supplies the outcome.
      const outcome = await closedWithin(ws2, 10_000);
      ws.close();
      return outcome;
    },
  },
  {
    name: 'paused reader, 4,000 × 32 KiB published',
    async run(server, token) {
      const ws = await connectedSockJs(server.url, token);
      ws.send(JSON.stringify([stompText('SUBSCRIBE', { id: 's', destination: '/topic/bench/flood' })]));
      // Nothing confirms the subscription here, so a short pause gives it time to take effect
      // before publishing starts.
      await sleep(200);
      // From here on this client stops reading, so the 125 MiB published below back up towards the
      // server.
      ws.pause();
      const body = 'x'.repeat(32 * 1024);
      await inParallel(4_000, 50, () => testApi(server, 'publish', { destination: '/topic/bench/flood', body }));
      // A normal close waits for the other side's answer, which a paused socket would not read;
      // terminate drops the connection at once.
      ws.terminate();
      return '';
    },
  },
  {
    name: 'frames over 64 KiB, 65 subscriptions',
    async run(server, token) {
      // The same oversized CONNECT goes out whole and then cut into 64 strings of at most 1,121
      // characters, so the second round exceeds the limit only once the pieces are joined. How
      // these two sockets end is not reported; the outcome is that of the 65 subscriptions.
      for (const pieces of [1, 64]) {
        const ws = await openSockJs(server.url);
        const text = stompText('CONNECT', { 'accept-version': '1.2' }, 'x'.repeat(70 * 1024));
        const size = Math.ceil(text.length / pieces);
        ws.send(JSON.stringify(Array.from({ length: pieces }, (_, i) => text.slice(i * size, (i + 1) * size))));
        await closedWithin(ws, 10_000);
      }
      const ws = await connectedSockJs(server.url, token);
      ws.send(JSON.stringify(Array.from({ length: 65 }, (_, i) => stompText('SUBSCRIBE', { id: `s${i}`, destination: `/topic/bench/${i}` }))));
      return closedWithin(ws, 10_000);
    },
  },
  ...[1, 16, 63].map(
    (size): Case => ({
      name: `one ${size} MiB message of location SENDs by a player in a game`,
      prepare: async (server, token) => locationSends(await startedGame(server, token), { bytes: size * MiB }),
      async run(server, token, prepared) {
        const { text, frames } = prepared as { text: string; frames: number };
        const ws = await connectedSockJs(server.url, token);
        ws.send(text);
        return `${frames.toLocaleString('en')} frames: ${await closedWithin(ws, 60_000)}`;
      },
    }),
  ),
  {
    name: 'a legal batch: 1,000 location SENDs in one message, 8 sessions of a player in a game at once',
    prepare: async (server, token) => locationSends(await startedGame(server, token), { frames: 1_000 }).text,
    async run(server, token, prepared) {
      // All eight sessions are connected before the first batch is sent, so the batches arrive
      // close together instead of between handshakes.
      const sockets = await Promise.all(Array.from({ length: 8 }, () => connectedSockJs(server.url, token)));
      for (const ws of sockets) ws.send(prepared as string);
      // Here 'open' is the result to look for: a session counts if it lasts two seconds after its
      // batch.
      const outcomes = await Promise.all(sockets.map((ws) => closedWithin(ws, 2_000)));
      return `sessions still open: ${outcomes.filter((o) => o === 'open').length} of 8`;
    },
  },
  {
    name: '1.3 M SENDs to an unhandled destination (63 MiB), then 100 messages of 1,000',
    prepare: async () => {
      const frame = stompText('SEND', { destination: '/app/x' }, '{}');
      return { huge: JSON.stringify(Array.from({ length: 1_300_000 }, () => frame)), batch: JSON.stringify(Array.from({ length: 1_000 }, () => frame)) };
    },
    async run(server, token, prepared) {
      const { huge, batch } = prepared as { huge: string; batch: string };
      const ws = await connectedSockJs(server.url, token);
      ws.send(huge);
      const first = await closedWithin(ws, 60_000);
      const ws2 = await connectedSockJs(server.url, token);
      // Stops early if the server closes the socket while the batches are being sent.
      for (let i = 0; i < 100 && ws2.readyState === WebSocket.OPEN; i++) ws2.send(batch);
      return `${first}; then ${await closedWithin(ws2, 10_000)}`;
    },
  },
  {
    name: '16.5 M one-letter strings before CONNECT (66 MiB)',
    // The text is put together by repetition, which avoids an array of 16.5 million elements. The
    // last element has no comma, so the result is valid JSON of about 66 million characters.
    prepare: async () => `[${'"a",'.repeat(16_500_000)}"a"]`,
    async run(server, _token, prepared) {
      const ws = await openSockJs(server.url);
      ws.send(prepared as string);
      return closedWithin(ws, 60_000);
    },
  },
  {
    name: 'one 128 MiB xhr_send body, no sign-in (/ws-game and /dev-push)',
    async run(server) {
      const outcomes: string[] = [];
      for (const prefix of ['/ws-game', '/dev-push']) {
        outcomes.push(
          await new Promise<string>((resolve) => {
            const url = new URL(`${server.url}${prefix}/000/abcdefgh/xhr_send`);
            const total = 128 * MiB;
            const chunk = Buffer.alloc(MiB, 'a');
            // The full length is declared up front while the body follows in 1 MiB pieces, so the
            // server can refuse before it has received everything.
            const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': 'text/plain', 'content-length': total } });
            // An answer or a broken connection may come while the body is still being written.
            // Whichever is first settles the promise, and later events change nothing.
            req.on('response', (response) => {
              response.resume();
              resolve(`HTTP ${response.statusCode}`);
            });
            req.on('error', (error) => resolve(`closed (${(error as NodeJS.ErrnoException).code ?? 'error'})`));
            let sent = 0;
            const write = () => {
              while (sent < total) {
                sent += chunk.length;
                // Waits for drain whenever the socket's buffer is full; otherwise up to 128 MiB
                // would queue in this process. The counter was raised before the write, so
                // continuing neither repeats nor skips a piece.
                if (!req.write(chunk)) return void req.once('drain', write);
              }
              req.end();
            };
            write();
          }),
        );
      }
      return outcomes.join(', ');
    },
  },
  {
    name: '20,000 push-token registrations of 4 KiB by one player, then a push to them',
    async run(server, token) {
      await inParallel(20_000, 50, (i) =>
        fetch(`${server.url}/api/v1/auth/fcm-token`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ fcmToken: `${i}-${'t'.repeat(4090)}`.slice(0, 4096), deviceType: 'ANDROID' }),
        }).then((r) => r.arrayBuffer()),
      );
      const kept = await testApi<{ playerId: number }[]>(server, 'push-registrations');
      // Only the push itself is timed, not the registrations or the listing before it.
      const started = performance.now();
      await testApi(server, 'push', { playerId: kept[0]?.playerId, data: { type: 'bench' } });
      return `tokens kept: ${kept.length}, one push ${(performance.now() - started).toFixed(1)} ms`;
    },
  },
  {
    name: '45 uploads of 5 MiB by one player',
    async run(server, token) {
      const image = Buffer.alloc(5 * MiB, 0);
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(image);
      // Three at a time, since each upload in progress holds its own copy of the 5 MiB image.
      const urls = await inParallel(45, 3, async () => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(image)], { type: 'image/jpeg' }), 'me.jpg');
        const response = await fetch(`${server.url}/api/v1/auth/profile-image`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
        return ((await response.json()) as { data: { profileImageUrl: string } }).data.profileImageUrl;
      });
      // An image counts as kept if its address still answers 200. The body is cancelled because
      // the status alone is needed.
      const served = await Promise.all(urls.map((url) => fetch(url).then((r) => (r.body?.cancel(), r.status === 200))));
      return `images still on disk: ${served.filter(Boolean).length} of 45`;
    },
  },
  {
    name: '501 STOMP sessions on one token',
    async run(server, token) {
      const sockets = await inParallel(501, 20, () => connectedSockJs(server.url, token));
      // Leaves time for sessions the server closes late, so that they are not counted as open.
      await sleep(500);
      const open = sockets.filter((ws) => ws.readyState === WebSocket.OPEN).length;
      for (const ws of sockets) ws.terminate();
      return `sessions open: ${open}`;
    },
  },
  {
    name: '1,000 reports in one burst',
    // The targets are created beforehand, so that each report names a different player and the
    // creation is not part of the measured burst.
    prepare: (server) => inParallel(1_000, 50, (i) => testApi<{ player: { id: number } }>(server, 'players', { nickname: `target${i}` })),
    async run(server, token, prepared) {
      const targets = prepared as { player: { id: number } }[];
      const statuses = await inParallel(1_000, 50, (i) =>
        fetch(`${server.url}/api/v1/reports`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ reportedPlayerId: targets[i]?.player.id, reason: 'OTHER' }),
        }).then((r) => (r.body?.cancel(), r.status)),
      );
      // An answer with some other status appears in neither number, so the two need not add up to
      // 1,000.
      return `accepted: ${statuses.filter((s) => s === 200).length}, refused with 429: ${statuses.filter((s) => s === 429).length}`;
    },
  },
  {
    name: '3,000 rooms (1,000 hosts × 3) in the list',
    async prepare(server) {
      const hosts = await inParallel(1_000, 50, (i) => newPlayer(server, `host${i}`));
      return hosts;
    },
    async run(server, token, prepared) {
      const room = { title: '벤치', roomType: 'PUBLIC', maxPlayers: 6, centerLat: 37.5, centerLng: 127, radiusMeters: 500, timeLimitMinutes: 15 };
      // The remainder gives each host three rooms: host 0 sends requests 0, 1,000 and 2,000.
      // Refusals are not looked at here; they show as a lower count in the list.
      await inParallel(3_000, 50, (i) =>
        fetch(`${server.url}/api/v1/rooms`, {
          method: 'POST',
          headers: { authorization: `Bearer ${(prepared as string[])[i % 1_000]}`, 'content-type': 'application/json' },
          body: JSON.stringify(room),
        }).then((r) => r.arrayBuffer()),
      );
      const list = await fetch(`${server.url}/api/v1/rooms`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.text());
      return `one GET: ${(JSON.parse(list) as { data: unknown[] }).data.length} rooms, ${(list.length / 1024).toFixed(0)} KiB`;
    },
  },
];

/**
 * Resolves on the probe's first message, its sign of being ready. The same probe process then
 * serves all the cases.
 */
function startProbe(): Promise<ChildProcess> {
  const child = fork(new URL('./abuse_probe.ts', import.meta.url).pathname, { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve) => child.once('message', () => resolve(child)));
}

async function measure(probe: ChildProcess, one: Case): Promise<Figures> {
  const server = await startServer();
  try {
    const token = await newPlayer(server, 'innocent');
    const abuser = await newPlayer(server, 'abuser');
    const prepared = await one.prepare?.(server, abuser);
    // Taken after prepare, so lines printed while setting up are left out.
    const before = server.consoleLines();
    await new Promise((resolve) => {
      // The listener goes on before the message is sent, so the reply cannot slip past. The case
      // starts only after the probe has answered.
      probe.once('message', resolve);
      probe.send({ type: 'start', url: server.url, token });
    });
    await sleep(200);
    const outcome = await one.run(server, abuser, prepared);
    // Keeps the probe going a little longer, so that delays from work the case left behind are
    // still caught.
    await sleep(500);
    const latencies = await new Promise<number[]>((resolve) => {
      probe.once('message', (message: { latencies: number[] }) => resolve(message.latencies));
      probe.send({ type: 'stop' });
    });
    // Without a comparison function, sort would order the numbers as text and put 10 before 9,
    // which breaks the percentiles.
    latencies.sort((a, b) => a - b);
    const consoleLines = server.consoleLines() - before;
    // Memory is read while the server still runs, as the finally block below stops it. The peak
    // covers the process's whole life, including prepare.
    return { p50: percentile(latencies, 50), worst: percentile(latencies, 100), peakRss: memoryMiB(server.pid, 'VmHWM'), consoleLines, outcome };
  } finally {
    // Also runs when a case throws, so no server is left behind.
    await server.stop();
  }
}

async function main(): Promise<void> {
  const probe = await startProbe();
  console.log(`server from ${SERVER_ROOT}`);
  let quietWorst = Number.NaN;
  for (const one of CASES) {
    // The quiet case is never filtered out and stands first in CASES, so quietWorst is set before
    // another case is divided by it. A worst latency of 30 ms against a quiet 5 ms prints as 6.0×.
    if (ONLY !== undefined && one.name !== 'quiet' && !one.name.includes(ONLY)) continue;
    const figures = await measure(probe, one);
    if (one.name === 'quiet') quietWorst = figures.worst;
    console.log(
      `${one.name}\n    latency p50 ${figures.p50.toFixed(1)} / worst ${figures.worst.toFixed(1)} ms (${(figures.worst / quietWorst).toFixed(1)}× quiet)` +
        `   peak RSS ${figures.peakRss.toFixed(0)} MiB   console lines ${figures.consoleLines}${figures.outcome === '' ? '' : `   ${figures.outcome}`}`,
    );
  }
  // Tells the probe to finish; a child with an open message channel would keep this process from
  // ending.
  probe.send({ type: 'exit' });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
