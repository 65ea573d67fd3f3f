import nodeConsole from 'node:console';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import './test_setup_modules';

afterEach(() => {
  cleanup();
});

// Screens under test point the app at 127.0.0.1:9, where nothing listens, and happy-dom reports
// every refused request there on the process's console; those are expected. Every other error
// still prints.
for (const target of [nodeConsole, console]) {
  const printError = target.error.bind(target);
  target.error = (...args: unknown[]) => {
    const [first] = args;
    const refusedByDeadPort =
      first instanceof Error &&
      (first as Error & { code?: unknown }).code === 'ECONNREFUSED' &&
      (first as Error & { port?: unknown }).port === 9;
    if (!refusedByDeadPort) printError(...args);
  };
}
