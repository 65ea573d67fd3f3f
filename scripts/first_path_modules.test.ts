/*
 * Tests which late-loading libraries end up in the chunks that the login and home screens need to
 * start. A hand-made chunk graph checks that static imports are followed, and a real production
 * build, kept in memory, must then report none for either screen.
 */
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { laterLibrariesOnFirstPath } from './first_path_modules';

const chunk = (fileName: string, modules: string[], extra: object = {}) => ({
  type: 'chunk',
  fileName,
  imports: [],
  modules: Object.fromEntries(modules.map((id) => [id, {}])),
  ...extra,
});

describe('libraries on the first path', () => {
  it('follows static imports from the entry and the screen, not dynamic ones', () => {
    const chunks = [
      chunk('index.js', ['/p/node_modules/react-dom/index.js'], { isEntry: true, imports: ['shared.js'] }),
      chunk('shared.js', ['/p/node_modules/@emotion/react/x.js']),
      chunk('login.js', ['/p/src/features/auth/login_page.tsx'], {
        facadeModuleId: '/p/src/features/auth/login_page.tsx',
      }),
      chunk('home.js', ['/p/src/features/home/home_page.tsx'], {
        facadeModuleId: '/p/src/features/home/home_page.tsx',
        imports: ['mui.js'],
      }),
      chunk('mui.js', ['/p/node_modules/@mui/material/Box.mjs']),
      chunk('later.js', ['/p/node_modules/react-router/dist/production/index.mjs']),
      chunk('realtime.js', ['/p/src/app/realtime_module.ts'], {
        facadeModuleId: '/p/src/app/realtime_module.ts',
      }),
      // Loaded after the first paint; the start's chunk graph names them.
      chunk('session.js', ['/p/src/app/session_modules.ts'], {
        facadeModuleId: '/p/src/app/session_modules.ts',
        imports: ['later.js'],
      }),
      chunk('api.js', ['/p/src/core/network/api_client.ts'], {
        facadeModuleId: '/p/src/core/network/api_client.ts',
      }),
    ];
    // Emotion counts for both screens because the entry imports shared.js, while MUI hangs on
    // home.js alone. The router sits in later.js, reached only through session.js, so it is
    // absent. react-dom is on the path but is not one of the late libraries.
    expect(laterLibrariesOnFirstPath(chunks as never, '/p')).toEqual({
      login: ['/p/node_modules/@emotion/react/x.js'],
      home: ['/p/node_modules/@emotion/react/x.js', '/p/node_modules/@mui/material/Box.mjs'],
    });
  });

  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('the production build draws login and home without MUI, Emotion or the router', async () => {
    // Set before the build, because libraries choose their development or production files by
    // NODE_ENV and the test runner sets it to test.
    vi.stubEnv('NODE_ENV', 'production');
    const { build } = await import('vite');
    const result = (await build({
      configLoader: 'bundle',
      mode: 'production',
      logLevel: 'silent',
      build: { write: false, sourcemap: false },
    })) as { output: Parameters<typeof laterLibrariesOnFirstPath>[0] };
    expect(laterLibrariesOnFirstPath(result.output, resolve('.'))).toEqual({ login: [], home: [] });
  }, 120_000);
});
