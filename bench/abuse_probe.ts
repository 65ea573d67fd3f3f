// The innocent client of bench:abuse, in a process of its own so that what the abuser does in its
// process never delays it: times `GET /api/v1/rooms` every 10 ms between "start" and "stop" and
// answers "stop" with the latencies.
import { performance } from 'node:perf_hooks';

const INTERVAL_MS = 10;
/** Unrecorded first requests: a fresh server's first answers include its warm-up, not the abuse. */
const WARM_UP_REQUESTS = 20;
let running = false;
let latencies: number[] = [];
let loop: Promise<void> = Promise.resolve();

async function probe(url: string, token: string): Promise<void> {
  for (let i = 0; i < WARM_UP_REQUESTS; i++) {
    await fetch(`${url}/api/v1/rooms`, { headers: { authorization: `Bearer ${token}` } }).then((response) => response.arrayBuffer());
  }
  process.send?.({ type: 'warm' });
  while (running) {
    const started = performance.now();
    await fetch(`${url}/api/v1/rooms`, { headers: { authorization: `Bearer ${token}` } }).then(
      (response) => response.arrayBuffer(),
      () => undefined,
    );
    latencies.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, INTERVAL_MS));
  }
}

process.on('message', (message: { type: 'start'; url: string; token: string } | { type: 'stop' } | { type: 'exit' }) => {
  if (message.type === 'start') {
    latencies = [];
    running = true;
    loop = probe(message.url, message.token);
  } else if (message.type === 'stop') {
    running = false;
    void loop.then(() => process.send?.({ type: 'latencies', latencies }));
  } else {
    process.exit(0);
  }
});
process.send?.({ type: 'ready' });
