// Builds the development bundle once for every end-to-end file.
import { build } from 'vite';

// E2E_DIST lets several checkouts' runs build into their own folders.
export const E2E_DIST_DIR = process.env.E2E_DIST ?? 'dist-e2e';

export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await build({ mode: 'development', logLevel: 'warn', build: { outDir: E2E_DIST_DIR, emptyOutDir: true } });
}
