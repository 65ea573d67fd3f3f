/*
 * Tests the size budget for the login start on small made-up build folders. Each folder holds
 * files of known, incompressible size and a Vite manifest linking them, so the expected totals can
 * be worked out by hand. The measuring and checking functions are called directly first, then the
 * script is run as a command to check its exit code.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkLoginStart, measureLoginStart } from './size_check';

/** Bytes that gzip cannot shrink (a fixed xorshift sequence), so sizes are known up front. */
function noise(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  // The seed must not be 0: shifting and XOR-ing zero gives zero again, and the bytes would
  // compress to almost nothing.
  let x = seed;
  for (let i = 0; i < length; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A build folder: an entry importing a shared chunk, the login chunk, and a screen loaded later. */
function fixtureBuild(entryKib: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'size-check-'));
  dirs.push(dir);
  mkdirSync(join(dir, '.vite'));
  mkdirSync(join(dir, 'assets'));
  const files: Record<string, number> = {
    'assets/index.js': entryKib * 1024,
    'assets/shared.js': 2048,
    'assets/login_page.js': 4096,
    'assets/game_play_page.js': 300 * 1024,
  };
  // Each file gets its own seed, starting at 1, so no two files hold the same sequence.
  let seed = 1;
  for (const [file, size] of Object.entries(files)) writeFileSync(join(dir, file), noise(size, seed++));
  const manifest = {
    'index.html': {
      file: 'assets/index.js',
      isEntry: true,
      imports: ['_shared.js'],
      dynamicImports: ['src/features/auth/login_page.tsx', 'src/features/game/game_play_page.tsx'],
    },
    '_shared.js': { file: 'assets/shared.js' },
    'src/features/auth/login_page.tsx': {
      file: 'assets/login_page.js',
      imports: ['_shared.js'],
      isDynamicEntry: true,
    },
    'src/features/game/game_play_page.tsx': { file: 'assets/game_play_page.js', isDynamicEntry: true },
  };
  // The manifest is what ties the files together: shared.js is imported by both the entry and the
  // login chunk, which is how double counting would show.
  writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
  return dir;
}

describe('login start-up size check', () => {
  it('counts the entry, its imports and the login chunk once each, not the screens loaded later', () => {
    const size = measureLoginStart(fixtureBuild(100));
    expect(size.files.map((f) => f.file).sort()).toEqual([
      'assets/index.js',
      'assets/login_page.js',
      'assets/shared.js',
    ]);
    // Incompressible: gzip adds a few bytes per file.
    expect(size.totalBytes).toBeGreaterThan((100 + 6) * 1024);
    // The files are 100, 2 and 4 KiB, 106 in all. The extra KiB leaves room for gzip's overhead,
    // and the 300 KiB game chunk would far exceed it.
    expect(size.totalBytes).toBeLessThan((100 + 6 + 1) * 1024);
  });

  // With 6 KiB for the shared and login chunks, the totals are about 156 KiB, within 190, and 206
  // KiB, over it.
  it.each([
    [150, true],
    [200, false],
  ])('an entry of %i KiB keeps the 190 KiB budget: %s', (entryKib, ok) => {
    const result = checkLoginStart(fixtureBuild(entryKib), 190);
    expect(result.ok).toBe(ok);
    // The verdict is the last line on success, but the third from the end on failure, where two
    // more lines follow it.
    expect(result.lines.at(ok ? -1 : -3)).toMatch(ok ? /: ok$/ : /OVER BUDGET$/);
  });

  it('the command fails a build over the budget and passes one within it', () => {
    const dist = fixtureBuild(200);
    // Starts the same Node binary with tsx loaded, so the TypeScript file runs directly. The
    // script path is relative, so the tests must run from the project folder.
    const run = (budget: string) =>
      spawnSync(
        process.execPath,
        ['--import', 'tsx', 'scripts/size_check.ts', '--dist', dist, '--budget-kib', budget],
        {
          encoding: 'utf8',
        },
      );
    const over = run('190');
    expect(over.status).toBe(1);
    expect(over.stdout).toContain('OVER BUDGET');
    // The same folder of about 206 KiB passes here, so the exit code depends on the budget alone.
    expect(run('250').status).toBe(0);
  });
});
