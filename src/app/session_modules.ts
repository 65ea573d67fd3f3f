// The modules only a signed-in player needs: the game engine and the repositories of the lobby and
// records (the realtime client is realtime_module.ts, loaded with them). They stay out of the
// start-up bundle (the login screen never waits for them) and load once a session exists, after a
// returning player's first screen; `AppContainer` builds its members from here.
export { GameFeedback } from '../core/feedback/game_feedback';
export { EndVoteNotifier } from '../features/game/end_vote/end_vote_notifier';
export { EndVoteRepository } from '../features/game/end_vote/end_vote_repository';
export { GameRuntimeNotifier } from '../features/game/game_runtime';
export { followGameCatchUp } from '../features/game/game_catch_up';
export { CurrentGameResultNotifier } from '../features/game/game_result';
export { CurrentGameSessionNotifier } from '../features/game/game_session';
export { RoomRepository, roomQueryKeys } from '../features/room/room_repository';
export { GameRecorder } from '../features/replay/game_recorder';
export { openReplayStore } from '../features/replay/replay_store';
export { ReportRepository } from '../features/report/report_repository';
export { GameHistoryNotifier, GameHistoryRepository } from '../features/game_history/game_history_repository';
export { MeRankingRepository, ME_RANKING_QUERY_KEY } from '../features/ranking/me_ranking';
export {
  RoleRankingNotifier,
  RoleRankingRepository,
  TotalRankingNotifier,
  TotalRankingRepository,
} from '../features/ranking/ranking_repository';
export { MyReportsNotifier } from '../features/report/my_reports_notifier';
export { ProfileImageRepository } from '../features/profile/profile_image_repository';
export { createAppQueryClient, isRetryableQueryFailure, QUERY_MAX_RETRIES, queryRetryDelayMs } from './query_client';
