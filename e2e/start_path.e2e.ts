// The first path as players meet it: a new player's page asks for /.env and the login screen's
// code itself (no waterfall, icons drawn inline); a returning player's reload never downloads or
// shows the login screen, and goes from the splash to home.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { START_MODULES, staticClosure } from '../scripts/start_chunks';
import type { RunningServer } from '../server/app';
import { E2E_DIST_DIR } from './global_setup';
import { signInAndRegister } from './support/flows';
import { launchBrowser, newPlayer, startE2eServer, type Player } from './support/harness';

let server: RunningServer;
let browser: Browser;
let player: Player;

beforeAll(async () => {
  server = await startE2eServer();
  browser = await launchBrowser();
  player = await newPlayer(browser, server);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function recordRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

/** Every text the page has shown since it was opened (watched from the first parsed node on). */
async function watchTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
    new MutationObserver(() => {
      const text = document.body?.innerText;
      if (text) for (const line of text.split('\n')) seen.add(line.trim());
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

async function seenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { seenTexts: Set<string> }).seenTexts]);
}

describe('the start-up path', () => {
  it('a new player: /.env once, the login code asked for by the page itself, no icon requests', async () => {
    const { page } = player;
    const requests = recordRequests(page);
    await page.goto('/');
    await page.getByRole('button', { name: '카카오로 시작하기' }).waitFor();
    expect(requests.filter((path) => path === '/.env')).toHaveLength(1);
    expect(requests.some((path) => /\/assets\/login_page-.*\.js$/.test(path))).toBe(true);
    expect(requests.filter((path) => /\.(svg|png)$/.test(path) && path !== '/favicon.png')).toEqual([]);
    // The page preloads the login code before the entry script runs.
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.href),
    );
    expect(preloaded.some((href) => href.includes('/assets/login_page-'))).toBe(true);
    // The session modules (realtime, game) are not loaded for the login screen.
    expect(requests.some((path) => /\/assets\/session_modules-.*\.js$/.test(path))).toBe(false);
  });

  it("the first screens' own code asks to be compiled while it downloads; the entry and code needed later do not", async () => {
    const html = await (await player.page.request.get('/')).text();
    const file = (pattern: RegExp) => {
      const match = pattern.exec(html);
      if (match === null) throw new Error(`index.html names no ${String(pattern)}`);
      return match[0];
    };
    const startsWithHint = async (path: string) =>
      (await (await player.page.request.get(path)).text()).startsWith('//# allFunctionsCalledOnLoad\n');
    const firstScreens = [file(/\/assets\/login_page-[\w-]+\.js/), file(/\/assets\/home_page-[\w-]+\.js/)];
    for (const path of firstScreens) expect(await startsWithHint(path), path).toBe(true);
    // The entry (react-dom, most of which never runs at start) and the realtime client (most of it
    // runs once connected).
    for (const later of [/\/assets\/index-[\w-]+\.js/, /\/assets\/realtime_module-[\w-]+\.js/])
      expect(await startsWithHint(file(later)), String(later)).toBe(false);
  });

  it("a returning player's page preloads home and the realtime client, not the rest of the signed-in part", async () => {
    const html = await (await player.page.request.get('/')).text();
    const signedIn = /signedIn \? (\[[^\]]*\])/.exec(html)?.[1];
    if (signedIn === undefined) throw new Error("index.html has no returning player's preload list");
    const files = JSON.parse(signedIn) as string[];
    for (const wanted of [/\/home_page-/, /\/realtime_module-/])
      expect(files.some((file) => wanted.test(file)), String(wanted)).toBe(true);
    expect(files.filter((file) => /\/session_modules-/.test(file))).toEqual([]);
  });

  it("a returning player's home draws without running the HTTP client's code (it is only preloaded)", () => {
    const manifest = JSON.parse(readFileSync(join(E2E_DIST_DIR, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string; imports?: string[] }
    >;
    const graph = new Map(
      Object.entries(manifest).map(([key, entry]) => [
        key,
        { file: entry.file, imports: entry.imports ?? [] },
      ]),
    );
    // One of axios's own error codes marks the files that hold it.
    const holdsAxios = (files: string[]) =>
      files.filter((file) => readFileSync(join(E2E_DIST_DIR, file), 'utf8').includes('ERR_BAD_RESPONSE'));
    expect(holdsAxios(staticClosure(graph, [START_MODULES.http]))).not.toEqual([]);
    expect(
      holdsAxios(staticClosure(graph, [START_MODULES.home, START_MODULES.realtime, START_MODULES.session])),
    ).toEqual([]);
  });

  it('a returning player: splash, then home; the login screen is never downloaded nor shown', async () => {
    const { page } = player;
    await signInAndRegister(page, '돌아온늑대');
    await watchTexts(page);
    // The page opens the secure store's database itself; the app must take that one over.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      let early: unknown;
      Object.defineProperty(w, '__streetwolfSecureDb', {
        configurable: true,
        get: () => early,
        set: (value) => {
          early = value;
          w.__earlyDbOpened = true;
        },
      });
    });
    const requests = recordRequests(page);
    await page.reload();
    await page.waitForURL('**/home');
    await page.getByRole('button', { name: '홈', exact: true }).waitFor();
    await page.getByText('돌아온늑대 님,').waitFor();
    expect(
      await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        return [w.__earlyDbOpened === true, '__streetwolfSecureDb' in w];
      }),
    ).toEqual([true, false]);
    expect(requests.some((path) => /\/assets\/login_page-.*\.js$/.test(path))).toBe(false);
    const texts = await seenTexts(page);
    expect(texts).not.toContain('카카오로 시작하기');
    expect(texts).toContain('Streetwolf');
  });
});
