// Casting a vote (starting one is the same call with an approving vote) through the authenticated client.
import {
  EndVoteAlreadyCastException,
  EndVoteNotActivePlayerException,
  EndVoteNotAllowedException,
  EndVoteNotImplementedException,
} from './end_vote_model';

/** The response a failed request carried, read from an axios error or an HTTP failure of ours. */
function failureResponse(error: unknown): { status?: number; data?: unknown } | undefined {
  if (typeof error !== 'object' || error === null || !('response' in error)) return undefined;
  const response = (error as { response?: unknown }).response;
  if (typeof response !== 'object' || response === null) return undefined;
  const { status, data, body } = response as { status?: unknown; data?: unknown; body?: unknown };
  return { status: typeof status === 'number' ? status : undefined, data: data ?? body };
}

/** `error.code` of a failure body `{"error": {"code": …}}`. */
function errorCode(data: unknown): unknown {
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (typeof data !== 'object' || data === null) return undefined;
  const inner = (data as { error?: unknown }).error;
  if (typeof inner !== 'object' || inner === null) return undefined;
  return (inner as { code?: unknown }).code;
}

const CODE_FAILURES: Readonly<Record<string, () => Error>> = {
  VOTE_ALREADY_CAST: () => new EndVoteAlreadyCastException(),
  NOT_ACTIVE_PLAYER: () => new EndVoteNotActivePlayerException(),
  VOTE_NOT_ALLOWED: () => new EndVoteNotAllowedException(),
};

/** The part of the authenticated HTTP client (axios) a vote needs. */
export interface EndVoteHttpClient {
  post(url: string, body?: unknown): Promise<unknown>;
}

export class EndVoteRepository {
  constructor(private readonly http: EndVoteHttpClient) {}

  async castVote(approve: boolean, gameId: number): Promise<void> {
    try {
      await this.http.post(`/api/v1/games/${encodeURIComponent(String(gameId))}/end-vote`, { approve });
    } catch (error) {
      const response = failureResponse(error);
      if (response?.status === 404) throw new EndVoteNotImplementedException();
      const code = errorCode(response?.data);
      const mapped =
        typeof code === 'string' && Object.hasOwn(CODE_FAILURES, code) ? CODE_FAILURES[code] : undefined;
      if (mapped !== undefined) throw mapped();
      throw error;
    }
  }
}
