// Start-up of the app, step by step, each awaited before the next: configuration, the outside
// SDKs (no-ops where the platform has none), then the first screen. After the first frame the
// long-lived background services start, in their order, without waiting on each other.
import { Env, loadEnv } from '../core/config/env';
import { debugLog } from '../core/debug_log';
import { type DevLogSink, installDevLogSink } from '../core/devlog/devlog';
import { errorText } from '../core/errors';
import type { Platform } from '../platform/platform';
import { AppContainer, realtimeModuleLoaded, whenRealtimeModuleLoaded, whenSessionModulesLoaded } from './app_container';
import { preloadDialogViews } from './dialogs';
import { prepareMessageBars } from './message_bar';
import { whenIdle } from './when_idle';
import { followSessionForLoading, readSessionHint } from './session_loader';
import { followAppLinks } from './app_links';

export interface StartupHooks {
  /** Shows the root view. */
  render(container: AppContainer): void;
  /** Runs `task` once the first frame has been drawn (default: next animation frame, then a task). */
  afterFirstFrame?(task: () => void): void;
  /** Awaited just before the first render (the first screen's code), after the session read began. */
  beforeRender?: Promise<unknown>;
  /** Builds the container (tests pass their own). */
  createContainer?(platform: Platform): AppContainer;
}

/** Members the background start reads when the container offers them. */
interface BackgroundMembers {
  readonly devLogService?: DevLogSink & { start(): void; stop?(): void };
  readonly fcmService?: { listenTokenRefresh(): () => void };
  readonly fcmNotificationHandler?: { init(): Promise<void> };
  readonly stompService?: unknown;
}

export interface BackgroundHandles {
  /** Cancels the push token refresh subscription, removes the developer-log sink and stops its timer. */
  stop(): void;
}

function defaultAfterFirstFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}

/** How long the first render waits for the stored session and the permission check at most. */
export const FIRST_ANSWERS_CAP_MS = 1500;

function settled(store: {
  getState(): { status: string };
  subscribe(l: () => void): () => void;
}): Promise<void> {
  return new Promise((done) => {
    if (store.getState().status !== 'loading') return done();
    const unsubscribe = store.subscribe(() => {
      if (store.getState().status === 'loading') return;
      unsubscribe();
      done();
    });
  });
}

/**
 * The realtime service of a returning player, created while the stored session is read: its first
 * connection is then under way in the first frame, whose banner says "연결 중..." rather than a
 * false "오프라인" that turns into "연결 중..." one render later. Resolves once the pre-connect step
 * (reading, maybe refreshing, the token) is done; at once when the realtime module is not loaded.
 */
async function realtimeUnderWay(container: AppContainer): Promise<void> {
  if (!realtimeModuleLoaded()) return;
  await settled(container.authController.store);
  // Its failures to renew the token before connecting go to the developer log.
  startDevLog(container);
  // From its creation the service follows the sign-in state: signed in, its pre-connect step runs.
  await container.stompService.preConnectSettled();
}

async function firstAnswersOrCap(container: AppContainer, capMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((done) => {
    timer = setTimeout(done, capMs);
  });
  const answers = Promise.all([
    settled(container.authController.store),
    settled(container.permissionController.store),
    realtimeUnderWay(container),
  ]).then(() => undefined);
  await Promise.race([answers, cap]);
  clearTimeout(timer);
}

export async function runStartup(platform: Platform, hooks: StartupHooks): Promise<AppContainer> {
  loadEnv(await platform.configAsset.loadText());
  await platform.startup.initFirebase();
  await platform.startup.registerBackgroundPushHandler();
  const kakaoNativeAppKey = Env.kakaoNativeAppKey;
  if (kakaoNativeAppKey !== '') await platform.startup.initKakaoSdk(kakaoNativeAppKey);
  const kakaoJsKey = Env.kakaoJsKey;
  if (kakaoJsKey !== '') await platform.startup.registerKakaoMapsKey(kakaoJsKey);

  const container = hooks.createContainer?.(platform) ?? new AppContainer(platform);
  followSessionForLoading(container);
  // Before the router exists a link's route waits in it and is shown first.
  followAppLinks(platform.appLinks, container.appRouter);
  // A returning player's first screen depends on the stored session and the permission check.
  // The page's own splash stands meanwhile; rendering React's identical splash first would only
  // put a second render (~100 ms on a slow phone) before home. Never longer than the cap.
  const answers = Promise.all([
    hooks.beforeRender,
    readSessionHint() ? firstAnswersOrCap(container, FIRST_ANSWERS_CAP_MS) : undefined,
  ]);
  await answers;
  hooks.render(container);
  (hooks.afterFirstFrame ?? defaultAfterFirstFrame)(() => {
    startBackgroundServices(container);
    // The HTTP clients' code is wanted at the first request, the dialogs' and message bars' at
    // their first use; none of it may hold up the first screen.
    whenIdle(() => {
      container.preloadHttpClients();
      preloadDeferredViews();
    });
  });
  return container;
}

/** Loads the views that are drawn on demand only, so that their first showing does not wait. */
function preloadDeferredViews(): void {
  Promise.all([preloadDialogViews(), prepareMessageBars()]).catch((error: unknown) => {
    // Drawn when first needed; they load then.
    debugLog(`[STARTUP] dialog or message bar code failed to load: ${errorText(error)}`);
  });
}

const devLogStops = new WeakMap<AppContainer, (() => void) | null>();

/**
 * Starts the developer log once per container when it is switched on (the first background
 * service; a returning player's realtime link, which starts before the first frame, must find it
 * recording). Returns what removes its sink and stops it, null when it is off.
 */
function startDevLog(container: AppContainer): (() => void) | null {
  if (devLogStops.has(container)) return devLogStops.get(container) ?? null;
  const members = container as AppContainer & BackgroundMembers;
  let stop: (() => void) | null = null;
  if (Env.devLogEnabled && 'devLogService' in members && members.devLogService) {
    const service = members.devLogService;
    service.start();
    const removeSink = installDevLogSink(service);
    stop = () => {
      removeSink();
      service.stop?.();
      devLogStops.delete(container);
    };
  }
  devLogStops.set(container, stop);
  return stop;
}

/** The post-frame starts; a member that does not exist (yet) is skipped. */
export function startBackgroundServices(container: AppContainer): BackgroundHandles {
  const members = container as AppContainer & BackgroundMembers;
  let unsubscribeTokenRefresh: (() => void) | null = null;
  let removeDevLogSink = startDevLog(container);
  if ('fcmService' in members && members.fcmService) {
    unsubscribeTokenRefresh = members.fcmService.listenTokenRefresh();
  }
  let cancelPushHandlerStart: (() => void) | null = null;
  if ('fcmNotificationHandler' in members) {
    // Opened pushes lead into rooms and games: the handler works on the signed-in part of the app.
    cancelPushHandlerStart = whenSessionModulesLoaded(() => {
      members.fcmNotificationHandler?.init().catch((error: unknown) => {
        debugLog(`[STARTUP] push message handler failed: ${errorText(error)}`);
      });
    });
  }
  let cancelStompStart: (() => void) | null = null;
  if ('stompService' in members) {
    // Reading it creates the realtime service, which from then on follows the auth state. Its
    // module is loaded once someone is signed in (or the hint says a session is stored).
    cancelStompStart = whenRealtimeModuleLoaded(() => {
      void members.stompService;
    });
  }
  return {
    stop() {
      cancelPushHandlerStart?.();
      cancelPushHandlerStart = null;
      cancelStompStart?.();
      cancelStompStart = null;
      unsubscribeTokenRefresh?.();
      unsubscribeTokenRefresh = null;
      removeDevLogSink?.();
      removeDevLogSink = null;
    },
  };
}
