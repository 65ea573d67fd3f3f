// A share of bench:server's clients, in a process of its own: connects them, sends a position-sized
// frame from each every 3 s (spread over the interval, as devices do), and reports a histogram of
// the fan-out latency of every frame it receives (send time to receive time, one machine clock).
import { performance } from 'node:perf_hooks';
import { StompTestClient } from '../server/test_support/stomp_test_client';

export const SEND_INTERVAL_MS = 3_000;
export const ROOM_SIZE = 10;
/** Histogram buckets of 0.1 ms up to 10 s; slower frames count in the last one. */
export const BUCKET_MS = 0.1;
export const BUCKETS = 100_000;
const CONNECT_CONCURRENCY = 50;

interface Job {
  readonly url: string;
  readonly firstId: number;
  readonly count: number;
  readonly totalClients: number;
  readonly durationMs: number;
}

const now = () => performance.timeOrigin + performance.now();

async function run(job: Job): Promise<void> {
  const clients: StompTestClient[] = [];
  const ids = Array.from({ length: job.count }, (_, i) => job.firstId + i);
  for (let i = 0; i < ids.length; i += CONNECT_CONCURRENCY) {
    const batch = await Promise.all(
      ids.slice(i, i + CONNECT_CONCURRENCY).map(async (id) => {
        const client = await StompTestClient.connected(job.url, `bench-token-${id}`);
        await client.subscribeConfirmed(`/topic/bench/${Math.ceil(id / ROOM_SIZE)}/positions`);
        return client;
      }),
    );
    clients.push(...batch);
  }
  process.send?.({ type: 'connected' });
  await new Promise<void>((resolve) => process.once('message', () => resolve()));

  const histogram = new Uint32Array(BUCKETS);
  let delivered = 0;
  let sent = 0;
  let measuring = true;
  for (const client of clients) {
    client.streamFrames((frame) => {
      if (frame.command !== 'MESSAGE' || !measuring) return;
      const sentAt = (JSON.parse(frame.body) as { sentAt: number }).sentAt;
      delivered += 1;
      const bucket = Math.min(BUCKETS - 1, Math.floor((now() - sentAt) / BUCKET_MS));
      histogram[bucket] = (histogram[bucket] ?? 0) + 1;
    });
  }
  const timers: NodeJS.Timeout[] = [];
  clients.forEach((client, index) => {
    const id = ids[index] as number;
    const sendOne = () => {
      client.send(`/app/bench/${Math.ceil(id / ROOM_SIZE)}/location`, {
        from: id,
        sentAt: now(),
        lat: 37.5665,
        lng: 126.978,
      });
      sent += 1;
    };
    const offset = ((id - 1) * SEND_INTERVAL_MS) / job.totalClients;
    timers.push(
      setTimeout(() => {
        sendOne();
        timers.push(setInterval(sendOne, SEND_INTERVAL_MS));
      }, offset),
    );
  });
  await new Promise((resolve) => setTimeout(resolve, job.durationMs));
  for (const timer of timers) clearTimeout(timer);
  // Frames sent in the last moments may still be on their way.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  measuring = false;
  process.send?.({ type: 'result', sent, delivered, histogram: Array.from(histogram) });
  for (const client of clients) client.close();
}

process.once('message', (job: Job) => {
  run(job).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
