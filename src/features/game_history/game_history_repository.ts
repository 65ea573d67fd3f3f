// The player's game history over REST, a page at a time.
import { BadStateError } from '../../core/errors';
import { parseGameHistoryPage, type GameHistoryPage } from './game_history_model';

/** The part of the shared HTTP client (an axios instance) the history needs. */
export interface GameHistoryHttpClient {
  get(url: string, config?: { params?: Record<string, number> }): Promise<{ data: unknown }>;
}

export const GAME_HISTORY_PAGE_SIZE = 20;

export class GameHistoryRepository {
  constructor(private readonly http: GameHistoryHttpClient) {}

  async fetchPage(page: number, size: number = GAME_HISTORY_PAGE_SIZE): Promise<GameHistoryPage> {
    const response = await this.http.get('/api/v1/games/history', { params: { page, size } });
    const body = response.data;
    const data = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as { data?: unknown }).data : undefined;
    if (data === undefined || data === null) throw new BadStateError('게임 히스토리 응답 형식 오류');
    return parseGameHistoryPage(data);
  }
}
