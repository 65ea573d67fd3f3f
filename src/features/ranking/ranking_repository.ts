// The overall and per-role leaderboards over REST, a page of 20 at a time, and their list holders.
// A server that does not offer a board answers 404: that is the "not offered yet" state, not a failure.
import { envelopeData, failureStatus, type FirstLoadRetry, PagedListNotifier, readPage } from '../../core/paged_list';
import {
  parseRoleRankingItem,
  parseTotalRankingItem,
  RankingRoleInfo,
  type RankingRole,
  type RoleRankingItem,
  type RoleRankingPageData,
  type TotalRankingItem,
  type TotalRankingPageData,
} from './ranking_model';

export const RANKING_PAGE_SIZE = 20;

/** The part of the shared HTTP client (an axios instance) the records need. */
export interface RecordsHttpClient {
  get(url: string, config?: { params?: Record<string, number> }): Promise<{ data: unknown }>;
}

export class TotalRankingNotImplementedException extends Error {
  constructor() {
    super('TotalRankingNotImplementedException');
    this.name = 'TotalRankingNotImplementedException';
  }
}

export class RoleRankingNotImplementedException extends Error {
  constructor() {
    super('RoleRankingNotImplementedException');
    this.name = 'RoleRankingNotImplementedException';
  }
}

async function getPage<T>(
  http: RecordsHttpClient,
  path: string,
  page: number,
  formatMessage: string,
  read: (data: unknown) => T,
  notImplemented: () => Error,
): Promise<T> {
  let body: unknown;
  try {
    body = (await http.get(path, { params: { page, size: RANKING_PAGE_SIZE } })).data;
  } catch (error) {
    if (failureStatus(error) === 404) throw notImplemented();
    throw error;
  }
  return read(envelopeData(body, formatMessage));
}

export class TotalRankingRepository {
  constructor(private readonly http: RecordsHttpClient) {}

  fetchPage(page: number): Promise<TotalRankingPageData> {
    return getPage(
      this.http,
      '/api/v1/rankings/total',
      page,
      '종합 랭킹 응답 형식 오류',
      (data) => readPage(data, parseTotalRankingItem, { what: 'TotalRanking', numberFallback: true }),
      () => new TotalRankingNotImplementedException(),
    );
  }
}

export class RoleRankingRepository {
  constructor(private readonly http: RecordsHttpClient) {}

  fetchPage(page: number, role: RankingRole): Promise<RoleRankingPageData> {
    return getPage(
      this.http,
      `/api/v1/rankings/role/${RankingRoleInfo[role].code}`,
      page,
      '역할별 랭킹 응답 형식 오류',
      (data) => readPage(data, parseRoleRankingItem, { what: 'RoleRanking', numberFallback: true }),
      () => new RoleRankingNotImplementedException(),
    );
  }
}

export class TotalRankingNotifier extends PagedListNotifier<TotalRankingItem> {
  constructor(repository: TotalRankingRepository, retry?: FirstLoadRetry) {
    super(
      {
        fetchPage: (page) => repository.fetchPage(page),
        isNotImplemented: (error) => error instanceof TotalRankingNotImplementedException,
      },
      retry,
    );
  }
}

/** One holder per role: the cop and thief boards load and keep their lists independently. */
export class RoleRankingNotifier extends PagedListNotifier<RoleRankingItem> {
  constructor(
    readonly role: RankingRole,
    repository: RoleRankingRepository,
    retry?: FirstLoadRetry,
  ) {
    super(
      {
        fetchPage: (page) => repository.fetchPage(page, role),
        isNotImplemented: (error) => error instanceof RoleRankingNotImplementedException,
      },
      retry,
    );
  }
}
