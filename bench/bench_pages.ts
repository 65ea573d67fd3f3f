// What the browser benchmarks share: a baseline page built beside the app, and a phone-sized page
// at a throttled CPU.
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** Builds the page in `folder` (its index.html) into `<appDist><path>`, so the app's server serves it. */
export async function buildBaselinePage(folder: string, path: string, appDist: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve(folder),
    base: path,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: resolve(appDist + path), emptyOutDir: true },
  });
}

/** A fresh phone-sized context of `browser` whose page runs at `cpuSlowdown`. */
export async function throttledPage(
  browser: Browser,
  baseURL: string,
  cpuSlowdown: number,
): Promise<{ readonly context: BrowserContext; readonly page: Page; readonly cdp: CDPSession }> {
  const context = await browser.newContext({
    baseURL,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ko-KR',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}
