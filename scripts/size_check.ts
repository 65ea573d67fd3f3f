// Start-up size check, run by `npm test`: builds the production app and fails when the JavaScript
// the login screen needs before it can draw (the entry, its static imports and the login chunk
// with its own) passes the budget, gzip-compressed. Sizes, not timings: the answer is the same on
// every machine. `--dist DIR` checks an existing build instead, `--budget-kib N` sets the budget.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { type ChunkNode, START_MODULES, staticClosure } from './start_chunks.ts';

export const LOGIN_START_BUDGET_KIB = 110;

interface ManifestEntry {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly isEntry?: boolean;
}

export interface StartSize {
  readonly files: readonly { readonly file: string; readonly gzipBytes: number }[];
  readonly totalBytes: number;
}

/** The login screen's start-up files of the build in `distDir`, with their gzip sizes. */
export function measureLoginStart(distDir: string): StartSize {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestEntry
  >;
  const graph = new Map<string, ChunkNode>(
    Object.entries(manifest).map(([key, entry]) => [key, { file: entry.file, imports: entry.imports ?? [] }]),
  );
  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry === true);
  if (entries.length === 0) throw new Error('size check: the manifest names no entry');
  const files = staticClosure(graph, [...entries, START_MODULES.login])
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file, gzipBytes: gzipSync(readFileSync(join(distDir, file))).length }));
  return { files, totalBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0) };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The report lines and whether the build keeps the budget. */
export function checkLoginStart(distDir: string, budgetKib: number): { ok: boolean; lines: string[] } {
  const size = measureLoginStart(distDir);
  const ok = size.totalBytes <= budgetKib * 1024;
  const lines = [
    ...[...size.files]
      .sort((a, b) => b.gzipBytes - a.gzipBytes)
      .map((f) => `  ${kib(f.gzipBytes).padStart(10)}  ${f.file}`),
    `[size] login start-up JavaScript: ${kib(size.totalBytes)} gzip, budget ${budgetKib} KiB: ${ok ? 'ok' : 'OVER BUDGET'}`,
  ];
  if (!ok) {
    lines.push(
      '[size] Keep what the login screen does not need out of the entry: signed-in code belongs in',
      '[size] src/app/session_modules.ts or a lazily loaded screen.',
    );
  }
  return { ok, lines };
}

async function buildProduction(): Promise<string> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'streetwolf-size-'));
  await build({
    configLoader: 'bundle',
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { dist: { type: 'string' }, 'budget-kib': { type: 'string' } } });
  const budget = values['budget-kib'] === undefined ? LOGIN_START_BUDGET_KIB : Number(values['budget-kib']);
  if (!Number.isFinite(budget) || budget <= 0)
    throw new Error('size check: --budget-kib must be a positive number');
  const distDir = values.dist ?? (await buildProduction());
  try {
    const { ok, lines } = checkLoginStart(distDir, budget);
    for (const line of lines) console.log(line);
    return ok ? 0 : 1;
  } finally {
    if (values.dist === undefined) rmSync(distDir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`[size] ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
