/*
 * Tests the search for development copies of libraries in two ways. Sample module paths pin what
 * the path pattern accepts, then a real production build, kept in memory, is listed and must
 * contain none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bundledModules, developmentCopies } from './development_copies';

describe('development copies in a build', () => {
  it.each([
    ['/p/node_modules/react-router/dist/development/chunk-A.mjs', true],
    ['/p/node_modules/react/cjs/react.development.js', true],
    ['/p/node_modules/x/node_modules/react-is/cjs/react-is.development.min.js', true],
    ['C:\\p\\node_modules\\react-router\\dist\\development\\index.mjs', true],
    ['/p/node_modules/react-router/dist/production/chunk-A.mjs', false],
    ['/p/node_modules/react/cjs/react.production.js', false],
    ['/p/src/features/development/notes.ts', false],
  ])('%s is a development copy: %s', (id, expected) => {
    // One id goes in, so the result holds one entry or none. The last row shows that a folder
    // named development in the app's own source does not count.
    expect(developmentCopies([id]).length === 1).toBe(expected);
  });

  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('the production build of the app bundles none (react-router included)', async () => {
    // As `vite build` runs outside the test runner (which sets NODE_ENV=test).
    vi.stubEnv('NODE_ENV', 'production');
    const { build } = await import('vite');
    const result = await build({
      configLoader: 'bundle',
      mode: 'production',
      logLevel: 'silent',
      build: { write: false, sourcemap: false },
    });
    const modules = bundledModules(result);
    // Proves that the module list is filled and includes the router, as an empty list would pass
    // the next expectation too.
    expect(modules.some((id) => id.includes('/node_modules/react-router/'))).toBe(true);
    expect(developmentCopies(modules)).toEqual([]);
  }, 120_000);
});
