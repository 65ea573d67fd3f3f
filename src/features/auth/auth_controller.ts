// The app-wide holder of who is signed in. Restores the stored session when created, signs in and
// out, completes registration and applies profile changes. Its state is an AsyncValue<AuthState>
// in a zustand store: loading while the session is restored, then always a value (or the failure
// of the restore).
import { createStore, type StoreApi } from 'zustand/vanilla';
import { AsyncValue } from '../../core/async_value';
import { debugLog } from '../../core/debug_log';
import { BadStateError, errorText } from '../../core/errors';
import { isJsonObject, JsonRecord } from '../../core/json';
import type { ApiClient } from '../../core/network/api_client';
import { HttpFailure } from '../../core/network/http_failure';
import { extractBackendErrorCode } from '../../core/network/request_error_message';
import type { TokenStorage } from '../../core/storage/token_storage';
import { Authenticated, type AuthState, Unauthenticated, isAuthenticated } from './auth_state';
import type { Player } from './player_model';

export const COMPLETE_REGISTRATION_PATH = '/api/v1/auth/complete-registration';
export const PROFILE_PATH = '/api/v1/auth/profile';

/** The server refused the nickname because another player has it. */
export class NicknameDuplicatedException extends Error {
  constructor() {
    super('NicknameDuplicatedException');
    this.name = 'NicknameDuplicatedException';
  }
}

/** Push-token registration as sign-in and sign-out need it; neither call ever fails its caller. */
export interface PushTokenRegistration {
  registerToken(): Promise<void>;
  unregisterToken(): Promise<void>;
}

export const noPushTokenRegistration: PushTokenRegistration = {
  async registerToken() {},
  async unregisterToken() {},
};

export interface CompleteRegistrationInput {
  readonly nickname: string;
  readonly profileImageUrl: string | null;
  readonly phoneNumber: string;
  readonly emergencyContact: string;
  readonly termsAgreed: boolean;
  readonly privacyAgreed: boolean;
  readonly locationAgreed: boolean;
  readonly ageOver14: boolean;
  readonly marketingAgreed: boolean;
}

export interface UpdateProfileInput {
  readonly nickname?: string | null;
  readonly phoneNumber?: string | null;
  readonly emergencyContact?: string | null;
}

export interface AuthControllerDependencies {
  readonly tokenStorage: TokenStorage;
  /** Read at the moment of each request (the client and this holder refer to each other). */
  readonly apiClient: () => ApiClient;
  readonly pushTokens?: () => PushTokenRegistration;
}

/** The player of a registration or profile answer; `profileComplete` is not read from it. */
function readServerPlayer(j: JsonRecord, profileComplete: boolean): Player {
  return {
    id: j.int('id'),
    nickname: j.string('nickname'),
    profileImageUrl: j.optString('profileImageUrl') ?? null,
    profileComplete,
  };
}

export type AuthStoreState = AsyncValue<AuthState>;

export class AuthController {
  readonly store: StoreApi<AuthStoreState>;
  /** Settles when the stored session has been restored (or the restore failed). */
  readonly ready: Promise<void>;

  constructor(private readonly dependencies: AuthControllerDependencies) {
    this.store = createStore<AuthStoreState>()(() => AsyncValue.loading<AuthState>());
    this.ready = this.build();
  }

  /** The current auth state, or undefined while restoring or after a failed restore. */
  get authState(): AuthState | undefined {
    const value = this.store.getState();
    return value.status === 'data' ? value.value : undefined;
  }

  private get push(): PushTokenRegistration {
    return this.dependencies.pushTokens?.() ?? noPushTokenRegistration;
  }

  private set(state: AuthState): void {
    this.store.setState(AsyncValue.data(state), true);
  }

  private async build(): Promise<void> {
    let restored: AuthState;
    try {
      // Read together: each is a round trip to the secure store, and the first screen waits for both.
      const [accessToken, player] = await Promise.all([
        this.dependencies.tokenStorage.getAccessToken(),
        this.dependencies.tokenStorage.getPlayer(),
      ]);
      restored =
        accessToken !== null && accessToken !== '' && player !== null
          ? Authenticated(accessToken, player)
          : Unauthenticated;
    } catch (error) {
      debugLog(`[AUTH] session restore failed: ${errorText(error)}`);
      if (this.store.getState().status === 'loading')
        this.store.setState(AsyncValue.error<AuthState>(error), true);
      return;
    }
    // An operation that finished during the restore has the newer word.
    if (this.store.getState().status === 'loading') this.set(restored);
  }

  async signIn(accessToken: string, player: Player, refreshToken: string): Promise<void> {
    await this.dependencies.tokenStorage.saveSession(accessToken, refreshToken, player);
    this.set(Authenticated(accessToken, player));
    void this.push.registerToken().catch((error: unknown) => {
      debugLog(`[AUTH] push token registration failed: ${errorText(error)}`);
    });
  }

  async signOut(): Promise<void> {
    try {
      await this.push.unregisterToken();
    } catch (error) {
      debugLog(`[AUTH] push token unregistration failed: ${errorText(error)}`);
    }
    await this.dependencies.tokenStorage.clear();
    this.set(Unauthenticated);
  }

  async completeRegistration(input: CompleteRegistrationInput): Promise<void> {
    const response = await this.dependencies.apiClient().post(COMPLETE_REGISTRATION_PATH, {
      nickname: input.nickname,
      profileImageUrl: input.profileImageUrl,
      phoneNumber: input.phoneNumber,
      emergencyContact: input.emergencyContact,
      termsAgreed: input.termsAgreed,
      privacyAgreed: input.privacyAgreed,
      locationAgreed: input.locationAgreed,
      ageOver14: input.ageOver14,
      marketingAgreed: input.marketingAgreed,
    });
    const data = dataOf(response.data);
    if (data === undefined) throw new BadStateError('complete-registration 응답 형식 오류');
    const read = JsonRecord.of(data, 'complete-registration');
    const playerRecord = read.record('player');
    const player = readServerPlayer(playerRecord, read.optBoolean('profileComplete') ?? true);
    await this.applyPlayer(player);
  }

  async updateProfile(input: UpdateProfileInput): Promise<void> {
    const body: Record<string, string> = {};
    for (const key of ['nickname', 'phoneNumber', 'emergencyContact'] as const) {
      const value = input[key];
      if (value !== undefined && value !== null && value !== '') body[key] = value;
    }
    if (Object.keys(body).length === 0) throw new BadStateError('변경할 필드가 없습니다');
    let responseBody: unknown;
    try {
      responseBody = (await this.dependencies.apiClient().put(PROFILE_PATH, body)).data;
    } catch (error) {
      if (
        error instanceof HttpFailure &&
        error.status === 409 &&
        extractBackendErrorCode(error) === 'NICKNAME_DUPLICATED'
      ) {
        throw new NicknameDuplicatedException();
      }
      throw error;
    }
    const data = dataOf(responseBody);
    if (data === undefined) throw new BadStateError('프로필 수정 응답 형식 오류');
    await this.applyPlayer(readServerPlayer(JsonRecord.of(data, 'profile'), true));
  }

  async applyProfileImageUploaded(url: string): Promise<void> {
    const current = this.authState;
    if (!isAuthenticated(current)) return;
    const player: Player = { ...current.player, profileImageUrl: url };
    await this.dependencies.tokenStorage.savePlayer(player);
    // A sign-out while the write ran wins: only an existing session gets the new player.
    const now = this.authState;
    if (isAuthenticated(now)) this.set(Authenticated(now.accessToken, player));
  }

  /** Stores the player; replaces the player of an existing session only. */
  private async applyPlayer(player: Player): Promise<void> {
    await this.dependencies.tokenStorage.savePlayer(player);
    const current = this.authState;
    if (isAuthenticated(current)) this.set(Authenticated(current.accessToken, player));
  }
}

function dataOf(body: unknown): Record<string, unknown> | undefined {
  if (!isJsonObject(body)) return undefined;
  return isJsonObject(body.data) ? body.data : undefined;
}
