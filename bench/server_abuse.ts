// The dev server under the abuse cases it must shrug off, run in its own process: request latency
// (GET /api/v1/rooms, every 20 ms) and the server's resident memory while
//   1. one unauthenticated SockJS message of 65,000 tiny strings arrives,
//   2. a signed-in client subscribes to a topic, stops reading, and the topic is flooded,
//   3. frames over 64 KiB (whole and in pieces) and one subscription too many are sent.
// Only 127.0.0.1, bounded in time; prints figures and asserts nothing.
//   npm run bench:abuse
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { TEST_API_HEADERS } from '../server/test_api_headers';

const PROBE_INTERVAL_MS = 20;
const FLOOD_FRAMES = 4_000;
const FLOOD_BODY_BYTES = 32 * 1024;

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] as number;
}

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kib / 1024;
}

async function startServer(): Promise<{ url: string; pid: number; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--test-api'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1] as string);
    });
    child.once('exit', () => reject(new Error(`server exited:\n${output}`)));
  });
  return {
    url,
    pid: child.pid as number,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  return ((await response.json()) as { data: T }).data;
}

/** Latency of requests sent every 20 ms while `work` runs, and the server's peak RSS meanwhile. */
async function underLoad(server: { url: string; pid: number }, token: string, work: () => Promise<void>) {
  const latencies: number[] = [];
  let peakRss = rssMiB(server.pid);
  let running = true;
  const probe = (async () => {
    while (running) {
      const started = performance.now();
      await fetch(`${server.url}/api/v1/rooms`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.arrayBuffer());
      latencies.push(performance.now() - started);
      peakRss = Math.max(peakRss, rssMiB(server.pid));
      await new Promise((resolve) => setTimeout(resolve, PROBE_INTERVAL_MS));
    }
  })();
  await work();
  await new Promise((resolve) => setTimeout(resolve, 500));
  running = false;
  await probe;
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), max: percentile(latencies, 100), peakRss };
}

function openSockJs(url: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws-game/000/${Math.random().toString(36).slice(2, 10)}/websocket`);
  return new Promise((resolve, reject) => {
    ws.once('message', () => resolve(ws));
    ws.once('error', reject);
  });
}

function closed(ws: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    if (ws.readyState === WebSocket.CLOSED) resolve();
    else ws.once('close', () => resolve());
  });
}

const stompText = (command: string, headers: Record<string, string>, body = '') =>
  `${command}\n${Object.entries(headers).map(([k, v]) => `${k}:${v}`).join('\n')}\n\n${body}\0`;

async function main(): Promise<void> {
  const server = await startServer();
  const player = await json<{ accessToken: string }>(`${server.url}/__test/players`, {
    method: 'POST',
    headers: TEST_API_HEADERS,
    body: JSON.stringify({ nickname: 'bench' }),
  });
  const token = player.accessToken;
  console.log(`server pid ${server.pid}, idle RSS ${rssMiB(server.pid).toFixed(0)} MiB`);
  const report = (name: string, figures: Awaited<ReturnType<typeof underLoad>>) =>
    console.log(
      `${name.padEnd(44)} latency p50 ${figures.p50.toFixed(1)} / p99 ${figures.p99.toFixed(1)} / max ${figures.max.toFixed(1)} ms   peak RSS ${figures.peakRss.toFixed(0)} MiB`,
    );

  report('quiet', await underLoad(server, token, () => new Promise((resolve) => setTimeout(resolve, 1_000))));

  report(
    '65,000 tiny strings, unauthenticated',
    await underLoad(server, token, async () => {
      const ws = await openSockJs(server.url);
      ws.send(JSON.stringify(Array.from({ length: 65_000 }, () => 'A')));
      const ws2 = await openSockJs(server.url);
      ws2.send(JSON.stringify(Array.from({ length: 65_000 }, () => 'ab')));
      await closed(ws2);
      ws.close();
    }),
  );

  report(
    `paused reader, ${FLOOD_FRAMES} × ${FLOOD_BODY_BYTES / 1024} KiB published`,
    await underLoad(server, token, async () => {
      const ws = await openSockJs(server.url);
      ws.send(JSON.stringify([stompText('CONNECT', { 'accept-version': '1.2', 'heart-beat': '0,0', Authorization: `Bearer ${token}` })]));
      await new Promise((resolve) => setTimeout(resolve, 200));
      ws.send(JSON.stringify([stompText('SUBSCRIBE', { id: 's', destination: '/topic/bench/flood' })]));
      await new Promise((resolve) => setTimeout(resolve, 200));
      ws.pause();
      const body = 'x'.repeat(FLOOD_BODY_BYTES);
      for (let i = 0; i < FLOOD_FRAMES / 50; i++) {
        await Promise.all(
          Array.from({ length: 50 }, () =>
            fetch(`${server.url}/__test/publish`, {
              method: 'POST',
              headers: TEST_API_HEADERS,
              body: JSON.stringify({ destination: '/topic/bench/flood', body }),
            }).then((r) => r.arrayBuffer()),
          ),
        );
      }
      ws.terminate();
    }),
  );

  report(
    'frames over 64 KiB, 65 subscriptions',
    await underLoad(server, token, async () => {
      for (const pieces of [1, 64]) {
        const ws = await openSockJs(server.url);
        const text = stompText('CONNECT', { 'accept-version': '1.2' }, 'x'.repeat(70 * 1024));
        const size = Math.ceil(text.length / pieces);
        ws.send(JSON.stringify(Array.from({ length: pieces }, (_, i) => text.slice(i * size, (i + 1) * size))));
        await closed(ws);
      }
      const ws = await openSockJs(server.url);
      const frames = [stompText('CONNECT', { 'accept-version': '1.2', 'heart-beat': '0,0', Authorization: `Bearer ${token}` })];
      ws.send(JSON.stringify(frames));
      await new Promise((resolve) => setTimeout(resolve, 200));
      ws.send(JSON.stringify(Array.from({ length: 65 }, (_, i) => stompText('SUBSCRIBE', { id: `s${i}`, destination: `/topic/bench/${i}` }))));
      await closed(ws);
    }),
  );

  console.log(`after the runs RSS ${rssMiB(server.pid).toFixed(0)} MiB`);
  await server.stop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
