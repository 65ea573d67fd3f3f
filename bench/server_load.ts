// Realtime load on the dev server's broker: 200 SockJS clients in rooms of 10, each sending a
// position-sized frame every 3 s to an /app/ destination whose handler fans it out to the room's
// topic (as the game's position frames are). Reports frames/s delivered and fan-out latency
// percentiles. Only 127.0.0.1, bounded in time; prints figures and asserts nothing.
//   npm run bench:server            (30 s)
//   BENCH_SECONDS=10 npm run bench:server
import Fastify from 'fastify';
import { performance } from 'node:perf_hooks';
import { attachBroker } from '../server/broker/stomp_broker';
import { StompTestClient } from '../server/test_support/stomp_test_client';

const CLIENTS = 200;
const ROOM_SIZE = 10;
const SEND_INTERVAL_MS = 3_000;
const DURATION_MS = Math.max(5, Number(process.env.BENCH_SECONDS ?? 30)) * 1000;
/** Frames sent in the last interval may still be in flight when sending stops. */
const DRAIN_MS = 1_000;

interface Ping {
  readonly from: number;
  readonly seq: number;
  readonly sentAt: number;
  readonly lat: number;
  readonly lng: number;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] as number;
}

async function main(): Promise<void> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const tokens = new Map<string, number>();
  for (let id = 1; id <= CLIENTS; id++) tokens.set(`bench-token-${id}`, id);
  const broker = attachBroker(app.server, { authenticate: (token) => tokens.get(token) ?? null, log: () => undefined });
  app.addHook('preClose', async () => broker.close());
  broker.onSend('/app/bench/{roomId}/location', ({ params, body }) => {
    // Parse and re-serialise, as the game does with a position.
    const ping = JSON.parse(body) as Ping;
    broker.publish(`/topic/bench/${params.roomId}/positions`, ping);
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });

  const clients: StompTestClient[] = [];
  for (let id = 1; id <= CLIENTS; id++) {
    const client = await StompTestClient.connected(url, `bench-token-${id}`);
    await client.subscribeConfirmed(`/topic/bench/${Math.ceil(id / ROOM_SIZE)}/positions`);
    await client.subscribeConfirmed('/user/queue/bench');
    clients.push(client);
  }
  console.log(`${CLIENTS} clients connected in rooms of ${ROOM_SIZE}; running for ${DURATION_MS / 1000} s`);

  const latencies: number[] = [];
  let delivered = 0;
  let sent = 0;
  let measuring = true;
  for (const client of clients) {
    client.streamFrames((frame) => {
      if (frame.command !== 'MESSAGE' || !measuring) return;
      const ping = JSON.parse(frame.body) as Ping;
      delivered++;
      latencies.push(performance.now() - ping.sentAt);
    });
  }

  const timers: NodeJS.Timeout[] = [];
  const started = performance.now();
  clients.forEach((client, index) => {
    const id = index + 1;
    let seq = 0;
    const sendOne = () => {
      client.send(`/app/bench/${Math.ceil(id / ROOM_SIZE)}/location`, { from: id, seq: seq++, sentAt: performance.now(), lat: 37.5665, lng: 126.978 });
      sent++;
    };
    // Spread the clients over the interval, as real devices are.
    const offset = (index * SEND_INTERVAL_MS) / CLIENTS;
    timers.push(
      setTimeout(() => {
        sendOne();
        timers.push(setInterval(sendOne, SEND_INTERVAL_MS));
      }, offset),
    );
  });

  await new Promise((resolve) => setTimeout(resolve, DURATION_MS));
  for (const timer of timers) clearTimeout(timer);
  await new Promise((resolve) => setTimeout(resolve, DRAIN_MS));
  measuring = false;
  const elapsedS = (performance.now() - started) / 1000;

  latencies.sort((a, b) => a - b);
  const expected = sent * ROOM_SIZE;
  console.log(`frames sent:        ${sent} (${(sent / elapsedS).toFixed(1)}/s)`);
  console.log(`frames delivered:   ${delivered} of ${expected} expected (${(delivered / elapsedS).toFixed(1)}/s)`);
  console.log(
    `fan-out latency ms: p50 ${percentile(latencies, 50).toFixed(2)}  p90 ${percentile(latencies, 90).toFixed(2)}  p99 ${percentile(latencies, 99).toFixed(2)}  max ${percentile(latencies, 100).toFixed(2)}`,
  );
  const memory = process.memoryUsage();
  console.log(`process rss ${(memory.rss / 2 ** 20).toFixed(0)} MiB, heap used ${(memory.heapUsed / 2 ** 20).toFixed(0)} MiB (clients and server in one process)`);

  for (const client of clients) client.close();
  await app.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
