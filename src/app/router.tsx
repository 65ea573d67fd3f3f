// The route table (in matching order) and the guard in front of it. Screens are code-split: each
// line names a lazily loaded module and its exported component. Screens with an `id` in the path get
// it as the integer prop `roomId`.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import {
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import {
  createBrowserRouter,
  createMemoryRouter,
  isRouteErrorResponse,
  Navigate,
  Outlet,
  useLocation,
  useParams,
  useRouteError,
  type RouteObject,
} from 'react-router';
import { type AppContainer, loadSessionModules, sessionModulesLoaded } from './app_container';
import { useContainer } from './container_context';
import { isGatePath } from './route_guard';
import { parseIdParam, Routes } from './routes';
import { ShellScaffold } from './shell_scaffold';
import { AppColors } from './app_colors';
import { useGuardDecision } from './guard_hooks';
import { BackNavigation } from './back_navigation';
import { MessageBarScreen } from './message_bar';
import { home, login } from './first_screens';
import { preloadable } from './preloadable';
import { SplashScreen } from './splash_screen';
import { whenIdle } from './when_idle';
import { rememberReturnLink } from './return_link';
import { isJoinPath } from '../features/room/invite/invite_link';

type Screen = ComponentType | LazyExoticComponent<ComponentType>;
type IdScreen = ComponentType<{ roomId: number }> | LazyExoticComponent<ComponentType<{ roomId: number }>>;
type GameIdScreen =
  ComponentType<{ gameId: number }> | LazyExoticComponent<ComponentType<{ gameId: number }>>;

/** `lazyPage(() => import('../features/x/x_page'), 'XPage')`: loaded when first shown. */
function lazyPage<
  K extends string,
  C extends ComponentType | ComponentType<{ roomId: number }> | ComponentType<{ gameId: number }>,
>(load: () => Promise<Record<K, C>>, name: K): LazyExoticComponent<C> {
  return lazy(async () => ({ default: (await load())[name] }));
}

// The room screen loads the play screen before it is shown.
const play = preloadable(() => import('../features/game/game_play_page'), 'GamePlayPage');

/**
 * Loads the play screen's code and its map's while a player waits in a room, so that entering the
 * game is only its first render, not also the evaluation of its modules in the same long task.
 */
export function preloadPlayScreen(): void {
  whenIdle(() => {
    play.preload().catch(() => undefined);
    import('../features/game/map/map_preload')
      .then(({ preloadGameMap }) => preloadGameMap())
      .catch(() => undefined);
  }, 2000);
}

// One line per screen; replace a placeholder by the real module when it lands.
const LoginPage: Screen = login.Component;
const RegistrationPage: Screen = lazyPage(
  () => import('../features/auth/registration_page'),
  'RegistrationPage',
);
const PermissionGatePage: Screen = lazyPage(
  () => import('../features/permission/permission_gate_page'),
  'PermissionGatePage',
);
const HomePage: Screen = home.Component;
const RoomListPage: Screen = lazyPage(() => import('../features/room/room_list_page'), 'RoomListPage');
const RankingPage: Screen = lazyPage(() => import('../features/ranking/ranking_page'), 'RankingPage');
const MyPage: Screen = lazyPage(() => import('../features/me/my_page'), 'MyPage');
const GameHistoryPage: Screen = lazyPage(
  () => import('../features/game_history/game_history_page'),
  'GameHistoryPage',
);
const ProfileEditPage: Screen = lazyPage(
  () => import('../features/profile/profile_edit_page'),
  'ProfileEditPage',
);
const MyReportsPage: Screen = lazyPage(() => import('../features/report/my_reports_page'), 'MyReportsPage');
const RoomCreatePage: Screen = lazyPage(() => import('../features/room/room_create_page'), 'RoomCreatePage');
const RoomDetailPage: IdScreen = lazyPage(
  () => import('../features/room/room_detail_page'),
  'RoomDetailPage',
);
const JoinLinkPage: Screen = lazyPage(() => import('../features/room/join_link_page'), 'JoinLinkPage');
const GamePlayPage: IdScreen = play.Component;
const JailPage: IdScreen = lazyPage(() => import('../features/game/jail_page'), 'JailPage');
const GameResultPage: IdScreen = lazyPage(
  () => import('../features/game/game_result_page'),
  'GameResultPage',
);

const ReplayPage: GameIdScreen = lazyPage(() => import('../features/replay/replay_page'), 'ReplayPage');

/** Every screen of the table; tests hand in stand-ins to check routing alone. */
export const APP_SCREENS = {
  LoginPage,
  RegistrationPage,
  PermissionGatePage,
  HomePage,
  RoomListPage,
  RankingPage,
  MyPage,
  GameHistoryPage,
  ProfileEditPage,
  MyReportsPage,
  RoomCreatePage,
  RoomDetailPage,
  JoinLinkPage,
  GamePlayPage,
  JailPage,
  GameResultPage,
  ReplayPage,
};

export type AppScreens = { readonly [K in keyof typeof APP_SCREENS]: (typeof APP_SCREENS)[K] };

// Each route's element gets its own key: React would otherwise keep one message-bar screen across
// routes (same element type at the same place) and a closed screen's bars would follow.
let routeKey = 0;

function screen(Page: Screen) {
  return (
    <MessageBarScreen key={`route-${routeKey++}`}>
      <Suspense fallback={<ScreenLoading />}>
        <Page />
      </Suspense>
    </MessageBarScreen>
  );
}

function withRoomId(Page: IdScreen) {
  return (
    <MessageBarScreen key={`route-${routeKey++}`}>
      <Suspense fallback={<ScreenLoading />}>
        <RoomIdScreen Page={Page} />
      </Suspense>
    </MessageBarScreen>
  );
}

/** A room's screen comes before its game: it starts loading the play screen's code. */
function PlayScreenPreload(): null {
  useEffect(() => {
    preloadPlayScreen();
  }, []);
  return null;
}

function RoomIdScreen({ Page }: { readonly Page: IdScreen }) {
  const roomId = parseIdParam(useParams().id);
  if (roomId === null) return <RouteErrorScreen />;
  return <Page roomId={roomId} />;
}

function withGameId(Page: GameIdScreen) {
  return (
    <MessageBarScreen key={`route-${routeKey++}`}>
      <Suspense fallback={<ScreenLoading />}>
        <GameIdRoute Page={Page} />
      </Suspense>
    </MessageBarScreen>
  );
}

function GameIdRoute({ Page }: { readonly Page: GameIdScreen }) {
  const gameId = parseIdParam(useParams().id);
  if (gameId === null) return <RouteErrorScreen />;
  return <Page gameId={gameId} />;
}

export function buildRouteTable(screens: AppScreens = APP_SCREENS): RouteObject[] {
  const s = screens;
  return [
    {
      element: (
        <>
          <BackNavigation />
          <GuardedOutlet />
        </>
      ),
      errorElement: <RouteErrorScreen />,
      children: [
        { path: Routes.login, element: screen(s.LoginPage) },
        { path: Routes.registration, element: screen(s.RegistrationPage) },
        { path: Routes.permissions, element: screen(s.PermissionGatePage) },
        {
          element: <ShellRoute />,
          children: [
            { path: Routes.home, element: screen(s.HomePage) },
            { path: Routes.rooms, element: screen(s.RoomListPage) },
            { path: Routes.ranking, element: screen(s.RankingPage) },
            { path: Routes.me, element: screen(s.MyPage) },
          ],
        },
        { path: Routes.meHistory, element: screen(s.GameHistoryPage) },
        { path: Routes.meProfile, element: screen(s.ProfileEditPage) },
        { path: Routes.meReports, element: screen(s.MyReportsPage) },
        { path: Routes.roomCreate, element: screen(s.RoomCreatePage) },
        {
          path: '/rooms/:id',
          element: (
            <>
              {withRoomId(s.RoomDetailPage)}
              <PlayScreenPreload />
            </>
          ),
        },
        { path: '/join/:id', element: screen(s.JoinLinkPage) },
        { path: '/game/:id/play', element: withRoomId(s.GamePlayPage) },
        { path: '/game/:id/jail', element: withRoomId(s.JailPage) },
        { path: '/game/:id/result', element: withRoomId(s.GameResultPage) },
        { path: '/replay/:id', element: withGameId(s.ReplayPage) },
        { path: '*', element: <RouteErrorScreen /> },
      ],
    },
  ];
}

/** Runs the guard on every render, so a screen that must not be shown is never drawn. */
function GuardedOutlet() {
  const { pathname, search } = useLocation();
  const { target, decision } = useGuardDecision(pathname);
  const sessionModules = useSessionModules(decision.kind === 'show' && !isGatePath(target));
  if (decision.kind === 'redirect') {
    return (
      <>
        {isJoinPath(target) && <KeepReturnLink path={`${pathname}${search}`} />}
        <Navigate to={decision.to} replace />
      </>
    );
  }
  if (decision.kind === 'wait' || sessionModules.state === 'loading') return <SplashScreen />;
  if (sessionModules.state === 'failed') return <SplashScreen onRetry={sessionModules.retry} />;
  if (isGatePath(target)) return <Outlet />;
  return (
    <SessionProviders>
      <Outlet />
    </SessionProviders>
  );
}

/** Remembers a join link the gate turns away from (runs before the redirect's own effect). */
function KeepReturnLink({ path }: { readonly path: string }): null {
  useEffect(() => {
    rememberReturnLink(path);
  }, [path]);
  return null;
}

/** What the screens of a signed-in player have around them: the server-value cache. */
export function SessionProviders({ children }: { readonly children: ReactNode }) {
  const container = useContainer();
  return <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>;
}

/** Loads the signed-in part of the app when `needed`; screens past the gate wait for it. */
function useSessionModules(needed: boolean): {
  readonly state: 'ready' | 'loading' | 'failed';
  readonly retry: () => void;
} {
  const [failed, setFailed] = useState(false);
  const [, setLoaded] = useState(sessionModulesLoaded);
  useEffect(() => {
    if (!needed || failed || sessionModulesLoaded()) return undefined;
    let live = true;
    loadSessionModules().then(
      () => {
        if (live) setLoaded(true);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [needed, failed]);
  const retry = () => {
    setFailed(false);
  };
  if (!needed || sessionModulesLoaded()) return { state: 'ready', retry };
  return { state: failed ? 'failed' : 'loading', retry };
}

function ShellRoute() {
  const { pathname } = useLocation();
  return (
    <ShellScaffold location={pathname}>
      <Outlet />
    </ShellScaffold>
  );
}

function ScreenLoading() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: AppColors.background }}>
      <CircularProgress size={28} />
    </Box>
  );
}

function RouteErrorScreen() {
  const container = useContainer();
  // Shown for an unknown path, and as the routes' error screen: a thrown error there is mostly a
  // screen whose code could not be fetched (offline, or a newer deploy on the web), not a missing page.
  const error = useRouteError();
  const failed = error !== undefined && error !== null && !isRouteErrorResponse(error);
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, bgcolor: AppColors.background }}
    >
      <Box sx={{ textAlign: 'center' }}>
        <Typography variant="headlineSmall">
          {failed ? '화면을 불러오지 못했습니다' : '페이지를 찾을 수 없습니다'}
        </Typography>
        {failed && (
          <>
            <Typography variant="bodyMedium" sx={{ mt: 1 }}>
              연결을 확인한 뒤 다시 시도해주세요
            </Typography>
            <Button
              variant="contained"
              onClick={() => {
                window.location.reload();
              }}
              sx={{ mt: 2.5, display: 'block', mx: 'auto' }}
            >
              다시 시도
            </Button>
          </>
        )}
        <Typography
          component="button"
          variant="labelLarge"
          onClick={() => {
            container.appRouter.go(Routes.home);
          }}
          sx={{ mt: 2, color: AppColors.primary, background: 'none', border: 0, cursor: 'pointer' }}
        >
          홈으로
        </Typography>
      </Box>
    </Box>
  );
}

export type AppDataRouter = ReturnType<typeof createBrowserRouter>;

const routers = new WeakMap<AppContainer, AppDataRouter>();

/** Builds the router and attaches it to `container.appRouter`. Tests pass `initialEntries` for a memory router. */
export function createAppRouter(
  container: AppContainer,
  options: { initialEntries?: string[]; screens?: AppScreens } = {},
): AppDataRouter {
  const routes = buildRouteTable(options.screens);
  const router =
    options.initialEntries === undefined
      ? createBrowserRouter(routes)
      : createMemoryRouter(routes, { initialEntries: options.initialEntries });
  container.appRouter.attach(router);
  return router;
}

/** The one router of this container, built on first use. */
export function appRouterFor(container: AppContainer): AppDataRouter {
  let router = routers.get(container);
  if (router === undefined) {
    router = createAppRouter(container);
    routers.set(container, router);
  }
  return router;
}
