// Realtime load on the dev server's broker, the server in a process of its own and the clients in
// worker processes: clients in rooms of 10, each sending a position-sized frame every 3 s to an
// /app/ destination whose handler fans it out to the room's topic (as the game's position frames
// are). Reports frames delivered, fan-out latency percentiles and the server's CPU share. Only
// 127.0.0.1, bounded in time; prints figures and asserts nothing.
//   npm run bench:server                         (200 clients, 30 s)
//   npm run bench:server -- --clients 5000 --seconds 20
//   npm run bench:server -- --knee               (more clients step by step until p99 passes 50 ms)
import { type ChildProcess, fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { BUCKET_MS, BUCKETS, ROOM_SIZE, SEND_INTERVAL_MS } from './server_load_clients';

const KNEE_P99_MS = 50;
/**
 * Ascending order matters, as the search ends at the first step that fails. Each count is a
 * multiple of ROOM_SIZE, so every room is full and a frame should reach ten subscribers, which the
 * delivery check relies on.
 */
const KNEE_STEPS = [1_000, 2_000, 4_000, 6_000, 8_000, 10_000, 12_000, 14_000, 16_000, 20_000, 24_000];

const { values } = parseArgs({
  options: {
    clients: { type: 'string' },
    seconds: { type: 'string' },
    workers: { type: 'string' },
    knee: { type: 'boolean' },
  },
});
/**
 * The fallback applies only when the value is absent. An empty string becomes 0 and throws, as
 * does 2.5, while 1e3 passes as 1000.
 */
const positive = (text: string | undefined, fallback: number, name: string): number => {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} must be a positive whole number`);
  return value;
};
const KNEE = values.knee === true;
const SECONDS = positive(values.seconds ?? process.env.BENCH_SECONDS, KNEE ? 15 : 30, 'seconds');
/**
 * Leaves two cores for the server and this process where it can: 8 cores give 4 workers, 5 give 3,
 * and 1 or 2 still give one.
 */
const WORKERS = positive(values.workers, Math.max(1, Math.min(4, availableParallelism() - 2)), 'workers');

function child(script: string): ChildProcess {
  return fork(new URL(script, import.meta.url).pathname, [], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
}

/**
 * Messages of other types are dropped, not queued, so call this before the awaited message can
 * arrive. If the child exits first the promise rejects instead of hanging; an exit after it has
 * resolved changes nothing.
 */
function nextMessage<T>(process: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { type: string }) => {
      if (message.type !== type) return;
      process.off('message', onMessage);
      resolve(message as T);
    };
    process.on('message', onMessage);
    process.once('exit', (code) => reject(new Error(`${type}: the process ended (${code})`)));
  });
}

interface StepResult {
  readonly clients: number;
  readonly sent: number;
  readonly delivered: number;
  readonly p50: number;
  readonly p90: number;
  readonly p99: number;
  readonly max: number;
  readonly serverCpuShare: number;
  readonly seconds: number;
}

/**
 * Nearest rank, answered with the bucket's upper edge. With 200 frames p99 is the 198th smallest;
 * if that falls in bucket 123 the result is 12.4 ms. Frames in the last bucket read as 10,000 ms,
 * and an empty histogram gives NaN.
 */
function percentileOf(histogram: Float64Array, total: number, p: number): number {
  const rank = Math.max(1, Math.ceil((p / 100) * total));
  let seen = 0;
  for (let i = 0; i < histogram.length; i += 1) {
    seen += histogram[i] as number;
    if (seen >= rank) return (i + 1) * BUCKET_MS;
  }
  return Number.NaN;
}

async function step(clients: number): Promise<StepResult> {
  const server = child('./server_load_server.ts');
  const { url } = await nextMessage<{ url: string }>(server, 'listening');
  const workers = Array.from({ length: Math.min(WORKERS, clients) }, () => child('./server_load_clients.ts'));
  // Rounding up can leave the last workers short or idle: 5 clients on 4 workers give shares of 2,
  // 2, 1 and 0, where the clamp below turns -1 into 0. Ids start at 1 because rooms are numbered
  // by id / ROOM_SIZE rounded up.
  const share = Math.ceil(clients / workers.length);
  workers.forEach((worker, index) => {
    const firstId = index * share + 1;
    worker.send({
      url,
      firstId,
      count: Math.max(0, Math.min(share, clients - index * share)),
      totalClients: clients,
      durationMs: SECONDS * 1000,
    });
  });
  // Every client has subscribed by now, so connecting stays out of the CPU figure and no early
  // frame misses part of its room.
  await Promise.all(workers.map((worker) => nextMessage(worker, 'connected')));
  server.send({ type: 'cpu' });
  const cpuBefore = (await nextMessage<{ usage: NodeJS.CpuUsage }>(server, 'cpu')).usage;
  const started = Date.now();
  // Listening starts before any worker is told to go, so neither a result nor an early exit is
  // missed.
  const results = Promise.all(
    workers.map((worker) =>
      nextMessage<{ sent: number; delivered: number; histogram: number[] }>(worker, 'result'),
    ),
  );
  for (const worker of workers) worker.send({ type: 'go' });
  const done = await results;
  // Includes the extra second in which workers wait for late frames, so a 30 s run divides by
  // about 31 s.
  const elapsedMs = Date.now() - started;
  server.send({ type: 'cpu' });
  const cpuAfter = (await nextMessage<{ usage: NodeJS.CpuUsage }>(server, 'cpu')).usage;
  server.send({ type: 'stop' });
  await new Promise((resolve) => server.once('exit', resolve));

  const histogram = new Float64Array(BUCKETS);
  // Counts are summed bucket by bucket because percentiles of separate workers cannot be averaged.
  for (const result of done)
    result.histogram.forEach((count, i) => (histogram[i] = (histogram[i] as number) + count));
  const delivered = done.reduce((sum, r) => sum + r.delivered, 0);
  // cpuUsage counts microseconds, hence the division. The share may exceed 1 when several threads
  // of the server are busy.
  const cpuMs = (cpuAfter.user - cpuBefore.user + cpuAfter.system - cpuBefore.system) / 1000;
  return {
    clients,
    sent: done.reduce((sum, r) => sum + r.sent, 0),
    delivered,
    p50: percentileOf(histogram, delivered, 50),
    p90: percentileOf(histogram, delivered, 90),
    p99: percentileOf(histogram, delivered, 99),
    max: percentileOf(histogram, delivered, 100),
    serverCpuShare: cpuMs / elapsedMs,
    seconds: elapsedMs / 1000,
  };
}

function report(result: StepResult): void {
  console.log(
    `${String(result.clients).padStart(6)} clients: ${(result.sent / result.seconds).toFixed(0).padStart(6)} frames/s in, ` +
      `${(result.delivered / result.seconds).toFixed(0).padStart(7)}/s delivered; fan-out ms p50 ${result.p50.toFixed(1)} ` +
      `p90 ${result.p90.toFixed(1)} p99 ${result.p99.toFixed(1)} max ${result.max.toFixed(1)}; server CPU ${(result.serverCpuShare * 100).toFixed(0)} % of one core`,
  );
}

console.log(
  `Broker fan-out: rooms of ${ROOM_SIZE}, a frame from every client every ${SEND_INTERVAL_MS / 1000} s; server in its own process, clients in ${WORKERS} worker process(es); ${SECONDS} s per run`,
);
if (KNEE) {
  let knee: number | undefined;
  let last: StepResult | undefined;
  for (const clients of KNEE_STEPS) {
    const result = await step(clients);
    report(result);
    // Latency counts only frames that arrived, so lost ones need their own test: 10,000 sent
    // should give 100,000 deliveries, and fewer than 95,000 ends the search. This also catches a
    // step with no deliveries, whose NaN p99 never compares as greater.
    if (result.p99 > KNEE_P99_MS || result.delivered < result.sent * ROOM_SIZE * 0.95) {
      knee = clients;
      break;
    }
    last = result;
  }
  console.log(
    knee === undefined
      ? `knee: not reached up to ${KNEE_STEPS.at(-1)} clients`
      : `knee: p99 passes ${KNEE_P99_MS} ms between ${last?.clients ?? 0} and ${knee} clients`,
  );
} else {
  report(await step(positive(values.clients, 200, 'clients')));
}
