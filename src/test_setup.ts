import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadSessionModules } from './app/app_container';

afterEach(() => {
  cleanup();
});

// Screens under test run as after sign-in: the signed-in part of the app is loaded.
await loadSessionModules();
// The HTTP clients' code too, which the app loads on the first request.
await import('./core/network/api_client');
