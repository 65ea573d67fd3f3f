// The server half of bench:server, in its own process: the dev server's broker with a position-like
// /app/ handler that fans each frame out to its room's topic. Prints its URL; answers "cpu" messages
// with the process's CPU time, so the orchestrator can tell how busy the server itself was.
import Fastify from 'fastify';
import { attachBroker } from '../server/broker/stomp_broker';

const app = Fastify({ logger: false, forceCloseConnections: true });
const broker = attachBroker(app.server, {
  authenticate: (token) => {
    const id = /^bench-token-(\d+)$/.exec(token)?.[1];
    return id === undefined ? null : Number(id);
  },
  log: () => undefined,
});
app.addHook('preClose', async () => broker.close());
broker.onSend('/app/bench/{roomId}/location', ({ params, body }) => {
  // Parse and re-serialise, as the game does with a position.
  broker.publish(`/topic/bench/${params.roomId}/positions`, JSON.parse(body) as unknown);
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ type: 'listening', url });
process.on('message', (message: { type: string }) => {
  if (message.type === 'cpu') process.send?.({ type: 'cpu', usage: process.cpuUsage() });
  if (message.type === 'stop') void app.close().then(() => process.exit(0));
});
