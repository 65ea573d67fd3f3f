// Entry point: picks the platform of this build, runs the start-up steps and mounts the root view.
// A failed step (no .env, Firebase) stops start-up; the cause goes to the console, no screen shows.
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { appRouterFor, preloadFirstScreen } from './app/router';
import { runStartup } from './app/startup';
import { StreetwolfApp } from './app/streetwolf_app';
import { appTheme } from './app/theme';
import { choosePlatform } from './platform/choose_platform';

async function main(): Promise<void> {
  // The first screen's code loads while the platform is made ready; a failure here is no reason
  // to stop: the router loads the screen again when it shows it.
  const [platform] = await Promise.all([
    choosePlatform({
      native: Capacitor.isNativePlatform(),
      // A constant per build: production bundles drop the development platform entirely.
      ...(__DEV_PLATFORM__ ? { loadDev: () => import('./platform/dev') } : {}),
    }),
    preloadFirstScreen().catch(() => undefined),
  ]);
  await runStartup(platform, {
    prepare(container) {
      appRouterFor(container);
      appTheme();
    },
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
