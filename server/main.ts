// Development game server: `node --import tsx server/main.ts [--port 9090] [--host 127.0.0.1]
// [--serve DIR] [--test-api] [--access-ttl SECONDS] [--bots N] [--bot-votes ANSWER] [--exact-bot-gps]
// [--quiet-devlog] [--allow-origin ORIGIN]...`.
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import { startServer } from './app';
import { BOT_VOTE_ANSWERS, type BotVoteAnswer } from './bots/bots';
import { normalizeOrigin } from './http/origin';

/**
 * The fallback is returned without being checked against the minimum. Only plain digits count, so
 * "-1", "1.5" and "1e3" end the process with code 2 instead of being converted.
 */
function integerFlag(name: string, value: string | undefined, fallback: number, min: number): number {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min) {
    console.error(`--${name} needs a whole number of at least ${min}, got "${value}"`);
    process.exit(2);
  }
  return Number(value);
}

async function main(): Promise<void> {
  let values;
  try {
    // The outer parentheses are required: a statement that begins with a brace would be read as a
    // block.
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        serve: { type: 'string' },
        'test-api': { type: 'boolean' },
        'access-ttl': { type: 'string' },
        bots: { type: 'string' },
        'bot-votes': { type: 'string' },
        'exact-bot-gps': { type: 'boolean' },
        'quiet-devlog': { type: 'boolean' },
        'allow-origin': { type: 'string', multiple: true },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (error) {
    // Strict parsing throws on an unknown flag or a missing value; this turns it into one line and
    // exit code 2, as for the other bad arguments.
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(2);
  }
  // Answered before the values are checked, so help also works next to a wrong --bot-votes or
  // --port.
  if (values.help === true) {
    console.log(
      'Usage: server/main.ts [--port 9090] [--host 127.0.0.1] [--serve DIR] [--test-api] [--access-ttl SECONDS] [--bots N] [--bot-votes mostly-yes|yes|no|never] [--exact-bot-gps] [--quiet-devlog] [--allow-origin ORIGIN]...',
    );
    return;
  }
  const botVotes = values['bot-votes'];
  if (botVotes !== undefined && !(BOT_VOTE_ANSWERS as readonly string[]).includes(botVotes)) {
    console.error(`--bot-votes needs one of ${BOT_VOTE_ANSWERS.join(', ')}, got "${botVotes}"`);
    process.exit(2);
  }
  const allowedOrigins = values['allow-origin'] ?? [];
  // Checked before the server starts, so a mistyped origin ends with a usable message and nothing
  // left open.
  for (const origin of allowedOrigins) {
    if (normalizeOrigin(origin) === null) {
      console.error(`--allow-origin needs an http(s) origin such as http://localhost:5173, got "${origin}"`);
      process.exit(2);
    }
  }
  // Port 0 is allowed and lets the system pick a free port. The bot vote key is left out entirely
  // when the flag is absent, so the default applies. GPS noise and developer-log lines are on
  // unless their flags turn them off.
  const server = await startServer({
    allowedOrigins,
    port: integerFlag('port', values.port, 9090, 0),
    host: values.host ?? '127.0.0.1',
    serveDir: values.serve,
    testApi: values['test-api'] === true,
    accessTtlSeconds: values['access-ttl'] === undefined ? undefined : integerFlag('access-ttl', values['access-ttl'], 900, 1),
    bots: integerFlag('bots', values.bots, 0, 0),
    ...(botVotes !== undefined ? { botVotes: botVotes as BotVoteAnswer } : {}),
    botGpsNoise: values['exact-bot-gps'] !== true,
    printDevLogs: values['quiet-devlog'] !== true,
  });
  console.log(`Streetwolf dev server listening on ${server.url}`);
  if (values.serve !== undefined) console.log(`Open ${server.url} in a browser to play.`);
  if (values.host === '0.0.0.0') {
    // Taken from the running server, not the flag, so it is the real port even after --port 0.
    const port = new URL(server.url).port;
    // Each interface holds a list of addresses, hence the flattening; loopback ones are skipped
    // because other devices cannot use them.
    for (const address of Object.values(networkInterfaces()).flat()) {
      if (address !== undefined && address.family === 'IPv4' && !address.internal) {
        console.log(`On this network: http://${address.address}:${port}`);
      }
    }
  }
  if (values['test-api'] === true) console.log(`Test API enabled under ${server.url}/__test/`);
  let stopping = false;
  // Both signals share this handler. The flag makes a second Ctrl+C harmless while closing is
  // under way, and the process exits only once close has finished.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
