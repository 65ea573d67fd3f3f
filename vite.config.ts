import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { muiDefaultThemePlugin } from './scripts/mui_default_theme_plugin.ts';
import { startPreloadPlugin } from './scripts/start_preload_plugin.ts';

/**
 * react-router's exports name only its development copy (its development warnings run in it); a
 * build bundles React's production copy, so it takes react-router's as well.
 */
const REACT_ROUTER_PRODUCTION = fileURLToPath(
  new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
);

// `--mode development` builds the dev platform in (dev sign-in, dev-server push);
// every other mode leaves it out of the bundle entirely.
export default defineConfig(({ command, mode }) => ({
  plugins: [react(), startPreloadPlugin(), muiDefaultThemePlugin()],
  define: {
    __DEV_PLATFORM__: JSON.stringify(mode === 'development'),
  },
  resolve: {
    alias: command === 'build' ? [{ find: /^react-router$/, replacement: REACT_ROUTER_PRODUCTION }] : [],
  },
  build: {
    outDir: mode === 'development' ? 'dist' : 'dist-prod',
    sourcemap: mode === 'development',
    chunkSizeWarningLimit: 1024,
    // Read by the start-up size check (scripts/size_check.ts).
    manifest: true,
  },
  server: { port: 5173 },
}));
