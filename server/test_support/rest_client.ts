// Small REST helpers for server tests: real HTTP against a server started in-process.
import type { RunningServer } from '../app';
import { TEST_API_HEADERS } from '../test_api_headers';

export interface ApiResponse<T = unknown> {
  readonly status: number;
  readonly body: T;
  readonly headers: Headers;
}

export interface ErrorBody {
  readonly error: { readonly code: string; readonly message?: string; readonly [key: string]: unknown };
}

export async function call<T = unknown>(
  server: RunningServer,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string>; testApiProof?: boolean } = {},
): Promise<ApiResponse<T>> {
  // Test-API calls carry what the test API asks of programs, unless a test leaves it out on purpose.
  const testApi = path.startsWith('/__test/') && options.testApiProof !== false;
  const headers: Record<string, string> = { ...(testApi ? TEST_API_HEADERS : {}), ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  else if (testApi && method !== 'GET') body = '{}';
  if (body !== undefined && headers['content-type'] === undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.url}${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    // Not JSON (static files): keep the text.
  }
  return { status: response.status, body: parsed as T, headers: response.headers };
}

export interface SignedIn {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly player: { id: number; nickname: string; profileImageUrl: string | null; profileComplete: boolean };
}

/** Signs in with a development provider token, the way the app does. */
export async function socialLogin(server: RunningServer, nickname: string, provider = 'KAKAO'): Promise<SignedIn> {
  const response = await call<{ data: SignedIn }>(server, 'POST', '/api/v1/auth/social-login', {
    body: { provider, accessToken: `dev:${nickname}` },
  });
  if (response.status !== 200) throw new Error(`social-login answered ${response.status}`);
  return response.body.data;
}
