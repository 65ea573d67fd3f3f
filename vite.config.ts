import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { startPreloadPlugin } from './scripts/start_preload_plugin.ts';

// `--mode development` builds the dev platform in (dev sign-in, dev-server push);
// every other mode leaves it out of the bundle entirely.
export default defineConfig(({ mode }) => ({
  plugins: [react(), startPreloadPlugin()],
  define: {
    __DEV_PLATFORM__: JSON.stringify(mode === 'development'),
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
