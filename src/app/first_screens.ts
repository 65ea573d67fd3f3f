// The two screens a start can open on, loaded before they are shown: login for a new player, home
// for a returning one. Both draw without MUI or the router (see first_path.tsx).
import { Routes } from './routes';
import { loadRealtimeModule } from './app_container';
import { preloadable } from './preloadable';
import { readSessionHint } from './session_loader';

export const login = preloadable(() => import('../features/auth/login_page'), 'LoginPage');
export const home = preloadable(() => import('../features/home/home_page'), 'HomePage');

/**
 * A returning player who opens the app at "/" starts at "/home": the guard would only send them
 * there, one navigation (and a render of nothing) later.
 */
function startAtFirstScreen(): void {
  if (typeof window === 'undefined' || window.location.pathname !== Routes.login || !readSessionHint())
    return;
  window.history.replaceState(
    window.history.state,
    '',
    `${Routes.home}${window.location.search}${window.location.hash}`,
  );
}

/**
 * Loads the first screen this player will see (index.html has already fetched its code): home
 * with the realtime client when the session hint says a session is stored, else login. The rest of
 * the signed-in part loads once that screen is drawn.
 */
export async function preloadFirstScreen(): Promise<void> {
  startAtFirstScreen();
  if (readSessionHint()) await Promise.all([home.preload(), loadRealtimeModule()]);
  else await login.preload();
}
