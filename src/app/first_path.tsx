// The first screen of a start, drawn with React alone: the login screen for a new player, home in
// its frame for a returning one. MUI, the router and the rest of the app load once it has painted
// and then take the root over; their routes show these same screens, so what the player sees stays.
import { useEffect } from 'react';
import type { Root } from 'react-dom/client';
import { debugLog } from '../core/debug_log';
import { errorText } from '../core/errors';
import { type AppContainer, loadSessionModules, realtimeModuleLoaded } from './app_container';
import { ContainerProvider } from './container_context';
import { home, login } from './first_screens';
import { useGuardDecision } from './guard_hooks';
import { guardTarget } from './route_guard';
import { Routes } from './routes';
import { ShellScaffold } from './shell_scaffold';
import { SplashScreen } from './splash_screen';
import { afterNextPaint, nextTask } from './when_idle';

export type FirstScreen = 'login' | 'home';

/** The screen a start at `pathname` draws before the full app, or null when the full app decides. */
export function firstScreenAt(pathname: string): FirstScreen | null {
  const target = guardTarget(pathname);
  if (target === Routes.login) return 'login';
  if (target === Routes.home) return 'home';
  return null;
}

export function FirstPath({
  container,
  screen,
  onPainted,
}: {
  readonly container: AppContainer;
  readonly screen: FirstScreen;
  /**
   * Called once what this draws first has been painted, a task after the ones that frame queued:
   * what follows (loading the full app's code and style sheets) must not hold up what waits for that
   * paint, the first-screen signal among them.
   */
  readonly onPainted: () => void;
}) {
  useEffect(() => {
    void afterNextPaint().then(nextTask).then(onPainted);
  }, [onPainted]);
  return (
    <ContainerProvider container={container}>
      <FirstScreenOrSplash screen={screen} />
    </ContainerProvider>
  );
}

function FirstScreenOrSplash({ screen }: { readonly screen: FirstScreen }) {
  const { decision } = useGuardDecision(screen === 'login' ? Routes.login : Routes.home);
  // A wait or a redirect is the full app's to carry out; it follows right after the first frame.
  if (decision.kind !== 'show') return <SplashScreen />;
  if (screen === 'login') return <login.Component />;
  if (!realtimeModuleLoaded()) return <SplashScreen />;
  return (
    <ShellScaffold location={Routes.home}>
      <home.Component />
    </ShellScaffold>
  );
}

/**
 * Loads the full app and gives it `root`; `signedIn` (a start on home) loads the rest of the
 * signed-in part with it, which the router's home waits for. When the app's code cannot be fetched
 * (offline, or a newer deploy on the web), the splash offers to load the page again; the router
 * reports a failure of the signed-in part itself.
 */
export async function handOverToFullApp(root: Root, container: AppContainer, signedIn = false): Promise<void> {
  const [app] = await Promise.all([
    import('./streetwolf_app').catch((error: unknown) => {
      debugLog(`[STARTUP] the app's code could not be loaded: ${errorText(error)}`);
      return null;
    }),
    signedIn ? loadSessionModules().catch(() => undefined) : undefined,
  ]);
  if (app === null) {
    root.render(
      <SplashScreen
        onRetry={() => {
          window.location.reload();
        }}
      />,
    );
    return;
  }
  await app.renderFullApp(root, container);
}
