// The only code that touches the stored session: three keys in the platform's secure store.
// Nothing is cached; every read goes to the store.
import { Player } from '../../features/auth/player_model';
import { isJsonObject } from '../json';
import type { SecureKeyValueStore } from '../../platform/platform';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const PLAYER_JSON_KEY = 'player_json';

export class TokenStorage {
  constructor(private readonly store: SecureKeyValueStore) {}

  async saveSession(accessToken: string, refreshToken: string, player: Player): Promise<void> {
    await Promise.all([
      this.store.write(ACCESS_TOKEN_KEY, accessToken),
      this.store.write(REFRESH_TOKEN_KEY, refreshToken),
      this.store.write(PLAYER_JSON_KEY, JSON.stringify(Player.toJson(player))),
    ]);
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await Promise.all([
      this.store.write(ACCESS_TOKEN_KEY, accessToken),
      this.store.write(REFRESH_TOKEN_KEY, refreshToken),
    ]);
  }

  async savePlayer(player: Player): Promise<void> {
    await this.store.write(PLAYER_JSON_KEY, JSON.stringify(Player.toJson(player)));
  }

  getAccessToken(): Promise<string | null> {
    return this.store.read(ACCESS_TOKEN_KEY);
  }

  getRefreshToken(): Promise<string | null> {
    return this.store.read(REFRESH_TOKEN_KEY);
  }

  /** The stored player, or null when absent or unreadable (the stored value is left as it is). */
  async getPlayer(): Promise<Player | null> {
    const text = await this.store.read(PLAYER_JSON_KEY);
    if (text === null || text === '') return null;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? Player.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  async clear(): Promise<void> {
    await Promise.all([
      this.store.delete(ACCESS_TOKEN_KEY),
      this.store.delete(REFRESH_TOKEN_KEY),
      this.store.delete(PLAYER_JSON_KEY),
    ]);
  }
}
