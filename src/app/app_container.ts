// Composition root: every app-wide service and state holder is a lazily created member,
// created on first read and never released. Tests build their own container over fake platforms.
import type { QueryClient } from '@tanstack/react-query';
import { AsyncValue } from '../core/async_value';
import type { Emitter } from '../core/emitter';
import { isAuthenticated } from '../features/auth/auth_state';
import type { AxiosInstance } from 'axios';
import type { ApiClient } from '../core/network/api_client';
import { lazyApiClient } from '../core/network/lazy_api_client';
import { TokenStorage } from '../core/storage/token_storage';
import { Env } from '../core/config/env';
import type { StompService } from '../core/stomp/stomp_service';
import { DevLogRepository } from '../core/devlog/devlog_repository';
import { DevLogService } from '../core/devlog/devlog_service';
import { AuthController, type PushTokenRegistration } from '../features/auth/auth_controller';
import { GoogleAuthService } from '../features/auth/google_auth_service';
import { KakaoAuthService } from '../features/auth/kakao_auth_service';
import { NaverAuthService } from '../features/auth/naver_auth_service';
import { SessionNotice } from '../features/auth/session_notice';
import { SESSION_EXPIRED_MESSAGE } from '../core/network/session_expired_message';
import type { GameFeedback } from '../core/feedback/game_feedback';
import type { EndVoteNotifier } from '../features/game/end_vote/end_vote_notifier';
import type { EndVoteRepository } from '../features/game/end_vote/end_vote_repository';
import type { GameEvent } from '../features/game/game_events';
import type { GameRuntimeNotifier } from '../features/game/game_runtime';
import type { CurrentGameResultNotifier } from '../features/game/game_result';
import type { CurrentGameSessionNotifier } from '../features/game/game_session';
import type { RoomRepository } from '../features/room/room_repository';
import type { ReportRepository } from '../features/report/report_repository';
import type { GameHistoryNotifier, GameHistoryRepository } from '../features/game_history/game_history_repository';
import type { FirstLoadRetry, PagedListNotifier } from '../core/paged_list';
import type { MeRankingRepository } from '../features/ranking/me_ranking';
import type { RankingRole } from '../features/ranking/ranking_model';
import type {
  RoleRankingNotifier,
  RoleRankingRepository,
  TotalRankingNotifier,
  TotalRankingRepository,
} from '../features/ranking/ranking_repository';
import type { MyReportsNotifier } from '../features/report/my_reports_notifier';
import type { ProfileImageRepository } from '../features/profile/profile_image_repository';
import type { GameRecorder } from '../features/replay/game_recorder';
import type { ReplayStore } from '../features/replay/replay_store';
import type { Room } from '../features/room/room_model';
import { clearWhenPlayerChanges, clearWhenSignedOut } from './records_follower';
import { KickNoticeNotifier } from '../features/notification/kick_notice_provider';
import { FcmNotificationHandler } from '../features/notification/fcm_notification_handler';
import { FcmService } from '../features/notification/fcm_service';
import { PermissionController } from '../features/permission/permission_controller';
import type { Platform } from '../platform/platform';
import { AppRouter } from './app_router';
import { Routes } from './routes';
import { LazyModule } from './lazy_module';
import type * as SessionModuleExports from './session_modules';

type SessionModules = typeof SessionModuleExports;

interface HttpClients {
  readonly refresh: AxiosInstance;
  readonly main: AxiosInstance;
}

const realtimeModule = new LazyModule(() => import('./realtime_module'), 'the realtime module is');
const sessionModuleSet = new LazyModule(
  // The realtime client comes with them: the game engine and the lobby use it.
  () => Promise.all([import('./session_modules'), realtimeModule.load()]).then(([modules]) => modules),
  'the session modules are',
);

/**
 * Loads the signed-in part of the app (once; a failed load is tried again on the next call).
 * Members built from it may be read once this has settled.
 */
export function loadSessionModules(): Promise<SessionModules> {
  return sessionModuleSet.load();
}

export function sessionModulesLoaded(): boolean {
  return sessionModuleSet.loaded;
}

/** Runs `listener` once the session modules are loaded (now, if they are); returns the cancel. */
export function whenSessionModulesLoaded(listener: () => void): () => void {
  return sessionModuleSet.whenLoaded(listener);
}

/** Loads the realtime client alone: what a returning player's first screen needs of the signed-in part. */
export function loadRealtimeModule(): Promise<unknown> {
  return realtimeModule.load();
}

/** Whether `stompService` may be read. */
export function realtimeModuleLoaded(): boolean {
  return realtimeModule.loaded;
}

export function whenRealtimeModuleLoaded(listener: () => void): () => void {
  return realtimeModule.whenLoaded(listener);
}

function sessionModules(): SessionModules {
  return sessionModuleSet.get();
}

export class AppContainer {
  private readonly instances = new Map<string, unknown>();

  constructor(readonly platform: Platform) {}

  // Session and HTTP: stored tokens, the signed-in user, the two REST clients.
  get tokenStorage(): TokenStorage {
    return this.lazy('tokenStorage', () => new TokenStorage(this.platform.secureStore));
  }

  get authController(): AuthController {
    return this.lazy('authController', () => {
      const controller = new AuthController({
        tokenStorage: this.tokenStorage,
        apiClient: () => this.apiClient,
        pushTokens: () => this.pushTokenRegistration,
      });
      // Game recordings are the account's local data: they go with the account at sign-out.
      clearWhenSignedOut(controller.store, () => {
        void loadSessionModules()
          .then(() => this.replayStore.clear())
          .catch(() => undefined);
      });
      return controller;
    });
  }

  /** The bare client: refresh calls and requests repeated after a refresh. */
  get refreshClient(): ApiClient {
    return this.lazy('refreshClient', () => lazyApiClient(async () => (await this.httpClients()).refresh));
  }

  /** The main client every repository uses (bearer token, refresh-and-repeat). */
  get apiClient(): ApiClient {
    return this.lazy('apiClient', () => lazyApiClient(async () => (await this.httpClients()).main));
  }

  /** Starts loading the HTTP clients' code without waiting for a first request. */
  preloadHttpClients(): void {
    this.httpClients().catch(() => undefined);
  }

  /** Both clients, built once their code (axios) has loaded; a failed load is tried again later. */
  private httpClients(): Promise<HttpClients> {
    return this.lazy('httpClients', () =>
      import('../core/network/api_client').then(
        ({ createApiClientParts, createRefreshClient }) => {
          const refresh = createRefreshClient();
          const main = createApiClientParts({
            tokenStorage: this.tokenStorage,
            refreshClient: refresh,
            onTokenRefreshed: () => this.afterTokenRefresh(),
            onForcedLogout: () => {
              this.sessionNotice.set(SESSION_EXPIRED_MESSAGE);
              return this.authController.signOut();
            },
          }).client;
          return { refresh, main };
        },
        (error: unknown) => {
          this.instances.delete('httpClients');
          throw error;
        },
      ),
    );
  }

  /** Push-token registration used at sign-in and sign-out. */
  protected get pushTokenRegistration(): PushTokenRegistration {
    return this.fcmService;
  }

  // Push: the device's token on the server, and messages shown and opened.
  get fcmService(): FcmService {
    return this.lazy('fcmService', () => new FcmService(this.apiClient, this.platform.push, this.platform.notificationPermission));
  }

  get fcmNotificationHandler(): FcmNotificationHandler {
    return this.lazy(
      'fcmNotificationHandler',
      () =>
        new FcmNotificationHandler({
          push: this.platform.push,
          localNotifications: this.platform.localNotifications,
          router: this.appRouter,
          sessions: this.currentGameSession,
          results: this.currentGameResult,
          kickNotice: this.kickNotice,
          onGameEnded: () => {
            this.markRecordsStale();
          },
        }),
    );
  }

  /** Runs after every successful token refresh, before the refused request is repeated. */
  protected async afterTokenRefresh(): Promise<void> {
    // Before the session modules are loaded there is no realtime connection to renew.
    if (this.instances.has('stompService')) await this.stompService.reconnect();
  }

  // Realtime: the one STOMP connection; it follows the sign-in state from its creation on.
  get stompService(): StompService {
    return this.lazy('stompService', () => {
      const service = new (realtimeModule.get().StompService)({
        tokenStorage: this.tokenStorage,
        // Created on first use: the bare client reads the configuration when it is built.
        refreshClient: { post: (url, body) => this.refreshClient.post(url, body) },
        authController: () => this.authController,
        wsUrl: () => Env.wsUrl,
        onSessionExpired: (message) => this.sessionNotice.set(message),
      });
      service.followAuthState();
      return service;
    });
  }

  /** Why the app signed the player out by itself; the login screen shows it. */
  get sessionNotice(): SessionNotice {
    return this.lazy('sessionNotice', () => new SessionNotice());
  }

  // Remote developer log: created and started after the first frame only when switched on.
  get devLogRepository(): DevLogRepository {
    return this.lazy('devLogRepository', () => new DevLogRepository(this.apiClient));
  }

  get devLogService(): DevLogService {
    return this.lazy(
      'devLogService',
      () =>
        new DevLogService(this.devLogRepository, async () => {
          const token = await this.tokenStorage.getAccessToken();
          return token !== null && token !== '';
        }),
    );
  }

  // Social sign-in: each provider's flow, traded for our own session.
  get googleAuthService(): GoogleAuthService {
    return this.lazy('googleAuthService', () => new GoogleAuthService(this.apiClient, this.platform.googleSignIn, this.platform.firebaseAuth));
  }

  get kakaoAuthService(): KakaoAuthService {
    return this.lazy('kakaoAuthService', () => new KakaoAuthService(this.apiClient, this.platform.kakaoLogin));
  }

  get naverAuthService(): NaverAuthService {
    return this.lazy('naverAuthService', () => new NaverAuthService(this.apiClient, this.platform.naverLogin));
  }

  // Shell: navigation, permissions, kick notices, the server-value cache.
  get appRouter(): AppRouter {
    return this.lazy('appRouter', () => new AppRouter());
  }

  get permissionController(): PermissionController {
    return this.lazy('permissionController', () => new PermissionController(this.platform));
  }

  get kickNotice(): KickNoticeNotifier {
    return this.lazy('kickNotice', () => new KickNoticeNotifier());
  }

  get queryClient(): QueryClient {
    return this.lazy('queryClient', () => sessionModules().createAppQueryClient());
  }

  // Rooms and the lobby.
  get currentGameSession(): CurrentGameSessionNotifier {
    return this.lazy('currentGameSession', () => new (sessionModules().CurrentGameSessionNotifier)());
  }

  get roomRepository(): RoomRepository {
    return this.lazy('roomRepository', () => new (sessionModules().RoomRepository)(this.apiClient));
  }

  get reportRepository(): ReportRepository {
    return this.lazy('reportRepository', () => new (sessionModules().ReportRepository)(this.apiClient));
  }

  // Game engine.
  get currentGameResult(): CurrentGameResultNotifier {
    return this.lazy('currentGameResult', () => new (sessionModules().CurrentGameResultNotifier)());
  }

  get endVote(): EndVoteNotifier {
    return this.lazy('endVote', () => new (sessionModules().EndVoteNotifier)());
  }

  get endVoteRepository(): EndVoteRepository {
    return this.lazy('endVoteRepository', () => new (sessionModules().EndVoteRepository)(this.apiClient));
  }

  /** The in-game state machine; once created it follows every later session change. */
  get gameRuntime(): GameRuntimeNotifier {
    return this.lazy('gameRuntime', () => {
      // Alongside the runtime: a game that ended while the connection was gone still ends here.
      sessionModules().followGameCatchUp({
        stomp: this.stompService,
        sessions: this.currentGameSession,
        fetchRoomStatus: async (roomId) => (await this.roomRepository.fetchRoom(roomId)).status,
        currentLocation: () => this.appRouter.currentLocation,
        showResult: (roomId) => {
          this.markRecordsStale();
          this.appRouter.go(Routes.gameResult(roomId));
        },
      });
      const runtime = new (sessionModules().GameRuntimeNotifier)({
        stomp: this.stompService,
        sessions: this.currentGameSession,
        location: this.platform.location,
        myPlayerId: () => this.signedInPlayerId(),
        results: this.currentGameResult,
        endVote: this.endVote,
        feedback: this.gameFeedback,
        recorder: this.gameRecorder,
      });
      runtime.events.subscribe((event) => {
        if (event.type === 'GameEndedNavEvent' || event.type === 'MyResultEvent') this.markRecordsStale();
      });
      return runtime;
    });
  }

  /** Game recordings on this device (IndexedDB; in memory where the browser has none). */
  get replayStore(): ReplayStore {
    return this.lazy('replayStore', () => sessionModules().openReplayStore());
  }

  get gameRecorder(): GameRecorder {
    return this.lazy(
      'gameRecorder',
      () =>
        new (sessionModules().GameRecorder)({
          store: this.replayStore,
          myPlayerId: () => this.signedInPlayerId(),
          roomOf: (roomId) => this.queryClient.getQueryData<Room>(sessionModules().roomQueryKeys.detail(roomId)),
        }),
    );
  }

  private signedInPlayerId(): number | undefined {
    const auth = AsyncValue.valueOf(this.authController.store.getState());
    return isAuthenticated(auth) ? auth.player.id : undefined;
  }

  /** The runtime's game events. */
  get gameEvents(): Pick<Emitter<GameEvent>, 'subscribe'> {
    return this.gameRuntime.events;
  }

  get gameFeedback(): GameFeedback {
    return this.lazy('gameFeedback', () => new (sessionModules().GameFeedback)(this.platform.audio, this.platform.vibrator));
  }

  // Records.
  get gameHistoryRepository(): GameHistoryRepository {
    return this.lazy('gameHistoryRepository', () => new (sessionModules().GameHistoryRepository)(this.apiClient));
  }

  get totalRankingRepository(): TotalRankingRepository {
    return this.lazy('totalRankingRepository', () => new (sessionModules().TotalRankingRepository)(this.apiClient));
  }

  get roleRankingRepository(): RoleRankingRepository {
    return this.lazy('roleRankingRepository', () => new (sessionModules().RoleRankingRepository)(this.apiClient));
  }

  get meRankingRepository(): MeRankingRepository {
    this.followPlayerForRecords();
    return this.lazy('meRankingRepository', () => new (sessionModules().MeRankingRepository)(this.apiClient));
  }

  get profileImageRepository(): ProfileImageRepository {
    return this.lazy('profileImageRepository', () => new (sessionModules().ProfileImageRepository)(this.apiClient));
  }

  /** The first load of a list is retried like a query's: transport and server failures only. */
  get firstLoadRetry(): FirstLoadRetry {
    return {
      shouldRetry: (failureCount, error) =>
        failureCount < sessionModules().QUERY_MAX_RETRIES && sessionModules().isRetryableQueryFailure(error),
      delayMs: (failureCount) => sessionModules().queryRetryDelayMs(failureCount),
    };
  }

  get gameHistory(): GameHistoryNotifier {
    return this.recordsList('gameHistory', () => new (sessionModules().GameHistoryNotifier)(this.gameHistoryRepository, this.firstLoadRetry));
  }

  get totalRanking(): TotalRankingNotifier {
    return this.recordsList('totalRanking', () => new (sessionModules().TotalRankingNotifier)(this.totalRankingRepository, this.firstLoadRetry));
  }

  /** One holder per role. */
  roleRanking(role: RankingRole): RoleRankingNotifier {
    return this.recordsList(
      `roleRanking:${role}`,
      () => new (sessionModules().RoleRankingNotifier)(role, this.roleRankingRepository, this.firstLoadRetry),
    );
  }

  get myReports(): MyReportsNotifier {
    return this.recordsList('myReports', () => new (sessionModules().MyReportsNotifier)(this.reportRepository, this.firstLoadRetry));
  }

  private readonly recordsLists: { readonly key: string; readonly list: Pick<PagedListNotifier<unknown>, 'clear' | 'markStale'> }[] = [];

  private recordsList<T extends Pick<PagedListNotifier<unknown>, 'clear' | 'markStale'>>(key: string, create: () => T): T {
    this.followPlayerForRecords();
    return this.lazy(key, () => {
      const list = create();
      this.recordsLists.push({ key, list });
      return list;
    });
  }

  /**
   * A game of the signed-in player ended (its result, its push, or the catch-up after a lost
   * connection): the history, the own ranking and the boards are loaded afresh the next time they
   * are shown. The reports do not change with a game.
   */
  markRecordsStale(): void {
    for (const { key, list } of this.recordsLists) if (key !== 'myReports') list.markStale();
    if (this.instances.has('queryClient')) {
      void this.queryClient.invalidateQueries({ queryKey: sessionModules().ME_RANKING_QUERY_KEY });
    }
  }

  /** Once any list exists, a change of player clears the lists and the cached own ranking. */
  private followPlayerForRecords(): void {
    this.lazy('recordsFollower', () =>
      clearWhenPlayerChanges(this.authController.store, () => {
        for (const { list } of this.recordsLists) list.clear();
        this.queryClient.removeQueries({ queryKey: sessionModules().ME_RANKING_QUERY_KEY });
      }),
    );
  }

  /** Creates the member on first read, then returns the same instance. */
  protected lazy<T>(key: string, create: () => T): T {
    if (!this.instances.has(key)) this.instances.set(key, create());
    return this.instances.get(key) as T;
  }
}
