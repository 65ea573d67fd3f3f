// Entry point: picks the platform of this build, runs the start-up steps and mounts the root view.
// A failed step (no .env, Firebase) stops start-up; the cause goes to the console, no screen shows.
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { runStartup } from './app/startup';
import { StreetwolfApp } from './app/streetwolf_app';
import type { Platform } from './platform/platform';
import { createWebPlatform } from './platform/web';

async function choosePlatform(): Promise<Platform> {
  if (__DEV_PLATFORM__) {
    const { createDevPlatform } = await import('./platform/dev');
    return createDevPlatform();
  }
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./platform/capacitor');
    return createCapacitorPlatform();
  }
  return createWebPlatform();
}

async function main(): Promise<void> {
  const platform = await choosePlatform();
  await runStartup(platform, {
    render(container) {
      const root = document.getElementById('root');
      if (root === null) throw new Error('the page has no #root element');
      createRoot(root).render(<StreetwolfApp container={container} />);
    },
  });
}

main().catch((error: unknown) => {
  console.error('[STARTUP] Streetwolf could not start:', error);
  // No screen shows, not even the page's splash (which would promise a start that never comes).
  document.getElementById('root')?.replaceChildren();
});
