import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const define = { __DEV_PLATFORM__: 'true' };

export default defineConfig({
  plugins: [react()],
  define,
  test: {
    projects: [
      {
        define,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test_setup_modules.ts'],
          testTimeout: 20_000,
        },
      },
      {
        plugins: [react()],
        define,
        test: {
          name: 'component',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          // The screens' own style sheets, so a test sees the layout their CSS gives (media queries too).
          css: true,
          setupFiles: ['src/test_setup.ts'],
          testTimeout: 20_000,
        },
      },
      {
        define,
        test: {
          name: 'e2e',
          // After the unit and component files, so browsers do not compete with them for the CPU.
          sequence: { groupOrder: 1 },
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
