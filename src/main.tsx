// Entry point: picks the platform of this build, runs the start-up steps and mounts the root view.
// A start at "/" or "/home" draws its first screen before the rest of the app's code has loaded
// (first_path.tsx); any other path waits for the full app.
// A failed step (no .env, Firebase) stops start-up; the cause goes to the console, no screen shows.
import './app/base.css';
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { FirstPath, firstScreenAt, handOverToFullApp } from './app/first_path';
import { preloadFirstScreen } from './app/first_screens';
import { loadSessionModules } from './app/app_container';
import { readSessionHint } from './app/session_loader';
import { runStartup } from './app/startup';
import { choosePlatform } from './platform/choose_platform';

async function main(): Promise<void> {
  // The first screen's code loads while the platform is made ready; a failure here is no reason
  // to stop: the screen is loaded again when it is drawn.
  const [platform] = await Promise.all([
    choosePlatform({
      native: Capacitor.isNativePlatform(),
      // A constant per build: production bundles drop the development platform entirely.
      ...(__DEV_PLATFORM__ ? { loadDev: () => import('./platform/dev') } : {}),
    }),
    preloadFirstScreen().catch(() => undefined),
  ]);
  const first = firstScreenAt(window.location.pathname);
  // Without a first screen of its own, the full app (and for a returning player the signed-in part,
  // which its guard waits for) is what the first render needs; a failed load is shown by the
  // hand-over or the guard.
  const fullApp =
    first === null
      ? Promise.all([
          import('./app/streetwolf_app'),
          readSessionHint() ? loadSessionModules() : undefined,
        ]).catch(() => undefined)
      : undefined;
  await runStartup(platform, {
    beforeRender: fullApp,
    render(container) {
      const element = document.getElementById('root');
      if (element === null) throw new Error('the page has no #root element');
      const root = createRoot(element);
      if (first === null) {
        void handOverToFullApp(root, container);
        return;
      }
      root.render(
        <FirstPath
          container={container}
          screen={first}
          onPainted={() => {
            void handOverToFullApp(root, container, first === 'home');
          }}
        />,
      );
    },
  });
}

main().catch((error: unknown) => {
  console.error('[STARTUP] Streetwolf could not start:', error);
  // No screen shows, not even the page's splash (which would promise a start that never comes).
  document.getElementById('root')?.replaceChildren();
});
