// Smoke: the production bundle starts in Chromium and shows the first screen; the session the
// development build stores survives a reload, encrypted at rest and never wiped when unreadable.
import { readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/app';
import { signIn } from './support/flows';
import { launchBrowser, newPlayer, startE2eServer } from './support/harness';

// Outside the tree, so that lint and other runs never see this bundle.
const PROD_DIR = join(tmpdir(), `streetwolf-smoke-prod-${process.pid}`);

/**
 * Shared by both suites below, while each suite starts its own server and each test that needs a
 * page opens its own player.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Returns the live array that the listeners go on filling, so call it before the first navigation
 * and read it afterwards. One failed request can add two entries, one from the response and one
 * from the console.
 */
function collectProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // Browsers ask for /favicon.ico on their own; the app has none to offer.
    if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico'))
      problems.push(`console error: ${message.text()} (${message.location().url})`);
  });
  page.on('response', (response) => {
    // Redirects and 304 answers do not count as problems. Only the path is kept, so the random
    // port stays out of the message.
    if (response.status() >= 400)
      problems.push(`HTTP ${response.status()}: ${new URL(response.url()).pathname}`);
  });
  return problems;
}

describe('production build', () => {
  let server: RunningServer;

  beforeAll(async () => {
    // The build must finish before the server starts on its folder. emptyOutDir is set explicitly
    // because Vite does not empty an output folder outside the project root by default.
    await build({ mode: 'production', logLevel: 'warn', build: { outDir: PROD_DIR, emptyOutDir: true } });
    // Port 0 lets the system choose a free port, so parallel runs do not collide.
    server = await startServer({ port: 0, host: '127.0.0.1', serveDir: PROD_DIR });
  });

  afterAll(async () => {
    await server?.close();
    // `force` keeps the clean-up from failing when the build stopped before it created the folder.
    await rm(PROD_DIR, { recursive: true, force: true });
  });

  it('shows the first screen without errors', async () => {
    const { page, context } = await newPlayer(browser, server);
    const problems = collectProblems(page);
    await page.goto('/');
    await page.getByText('START YOUR CHASE').waitFor();
    expect(await page.title()).toBe('Streetwolf');
    // Comparing with an empty array, not just its length, prints the collected messages when the
    // test fails.
    expect(problems).toEqual([]);
    await context.close();
  });

  it('leaves the development sign-in out of the bundle', async () => {
    const assets = join(PROD_DIR, 'assets');
    const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
    const text = (await Promise.all(scripts.map((name) => readFile(join(assets, name), 'utf8')))).join('\n');
    // This positive check guards the next one: if no script had been read, the search for the
    // sign-in text would pass without proving anything.
    expect(text).toContain('START YOUR CHASE');
    expect(text).not.toContain('개발용 로그인');
  });

  it('stops start-up and says why on the console when the .env is missing', async () => {
    const { page, context } = await newPlayer(browser, server);
    const problems = collectProblems(page);
    // The route must be in place before goto, since the page asks for .env while it starts. The
    // 404 itself also lands in `problems`, so this test looks for messages inside the list instead
    // of expecting it to be empty.
    await page.route('**/.env', (route) => route.fulfill({ status: 404, body: 'missing' }));
    await page.goto('/');
    await expect.poll(() => problems.join('\n')).toContain('Streetwolf could not start');
    expect(problems.join('\n')).toContain('.env file not found');
    expect(await page.locator('#root').innerHTML()).toBe('');
    await context.close();
  });
});

/**
 * Plain numbers, because the result of page.evaluate is serialised on its way to Node; they also
 * let toEqual compare two reads byte by byte.
 */
interface StoredRecord {
  readonly key: string;
  readonly bytes: number[];
}

/** Reads the secure store's IndexedDB directly, as an attacker with disk access would. */
function readSecureStore(page: Page): Promise<{ records: StoredRecord[]; keyExtractable: boolean | null }> {
  // The database must already exist with both stores: opening without a version takes the current
  // one and sets up no stores.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('streetwolf-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // One transaction over both stores gives a consistent view of values and key, and when
          // it completes all three requests have their results.
          const tx = db.transaction(['values', 'keys'], 'readonly');
          // getAllKeys and getAll both return entries in key order, so the same index in the two
          // lists belongs to the same record.
          const keys = tx.objectStore('values').getAllKeys();
          const values = tx.objectStore('values').getAll();
          const master = tx.objectStore('keys').get('master');
          tx.oncomplete = () => {
            const records = (keys.result as string[]).map((key, index) => ({
              key,
              bytes: Array.from(new Uint8Array((values.result[index] as { data: ArrayBuffer }).data)),
            }));
            const cryptoKey = master.result as CryptoKey | undefined;
            db.close();
            // null means that there is no master key, which is different from false for a key that
            // cannot be exported.
            resolve({ records, keyExtractable: cryptoKey ? cryptoKey.extractable : null });
          };
        };
      }),
  );
}

/**
 * Deletes only the master key and leaves the encrypted values. It resolves when the transaction
 * completes, not when the delete is requested, so a reload right after it cannot meet the old key.
 */
function dropSecureStoreKey(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('streetwolf-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keys', 'readwrite');
          tx.objectStore('keys').delete('master');
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      }),
  );
}

describe('session storage in the browser', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startE2eServer();
  });

  afterAll(async () => {
    await server?.close();
  });

  it('keeps the session encrypted across a reload and reports, not wipes, what it cannot decrypt', async () => {
    const { page, context } = await newPlayer(browser, server);
    await signIn(page, 'smokewolf');
    await page.waitForURL('**/registration');

    await page.reload();
    await page.waitForURL('**/registration');
    // The URL was the same before the reload, so the text is what shows that the screen was drawn
    // again from the stored session.
    await page.getByText('약관 동의', { exact: true }).waitFor();

    const stored = await readSecureStore(page);
    expect(stored.records.map((record) => record.key).sort()).toEqual([
      'access_token',
      'player_json',
      'refresh_token',
    ]);
    // Expecting false and not merely a falsy value also proves that the key exists.
    expect(stored.keyExtractable).toBe(false);
    for (const record of stored.records) {
      // latin1 maps every byte to one character, so readable ASCII would survive among arbitrary
      // bytes. `eyJ` is how the base64 of a JSON object starting with {" begins, as in a JWT.
      const text = Buffer.from(record.bytes).toString('latin1');
      expect(text).not.toMatch(/smokewolf|eyJ|nickname/);
    }

    await dropSecureStoreKey(page);
    await page.reload();
    // No particular screen is awaited here; start-up gets time to settle, and with it the chance
    // to touch the records it cannot read.
    await page.waitForLoadState('networkidle');
    const after = await readSecureStore(page);
    expect(after.records.map((record) => record.key).sort()).toEqual([
      'access_token',
      'player_json',
      'refresh_token',
    ]);
    // Equal names alone would miss a record that was rewritten, so the bytes must match those read
    // before the key was dropped.
    expect(after.records).toEqual(stored.records);
    await context.close();
  });
});
