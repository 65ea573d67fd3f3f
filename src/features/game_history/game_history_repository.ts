// The player's game history over REST, a page at a time.
import { envelopeData, type FirstLoadRetry, PagedListNotifier } from '../../core/paged_list';
import { parseGameHistoryPage, type GameHistoryItem, type GameHistoryPage } from './game_history_model';

/** The part of the shared HTTP client (an axios instance) the history needs. */
export interface GameHistoryHttpClient {
  get(url: string, config?: { params?: Record<string, number> }): Promise<{ data: unknown }>;
}

export const GAME_HISTORY_PAGE_SIZE = 20;

export class GameHistoryRepository {
  constructor(private readonly http: GameHistoryHttpClient) {}

  async fetchPage(page: number, size: number = GAME_HISTORY_PAGE_SIZE): Promise<GameHistoryPage> {
    const response = await this.http.get('/api/v1/games/history', { params: { page, size } });
    return parseGameHistoryPage(envelopeData(response.data, '게임 히스토리 응답 형식 오류'));
  }
}

/** The player's history list; a 404 here is an ordinary failure. */
export class GameHistoryNotifier extends PagedListNotifier<GameHistoryItem> {
  constructor(repository: GameHistoryRepository, retry?: FirstLoadRetry) {
    super({ fetchPage: (page) => repository.fetchPage(page) }, retry);
  }
}
