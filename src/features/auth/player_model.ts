import { JsonRecord } from '../../core/json';

/** The signed-in user's own record as the server describes it. */
export interface Player {
  readonly id: number;
  readonly nickname: string;
  readonly profileImageUrl: string | null;
  readonly profileComplete: boolean;
}

export interface PlayerJson {
  readonly id: number;
  readonly nickname: string;
  readonly profileImageUrl: string | null;
  readonly profileComplete: boolean;
}

export const Player = {
  /** Reads a player; a key of the wrong JSON type fails with a `TypeError`. */
  fromJson(json: unknown): Player {
    const j = JsonRecord.of(json, 'Player');
    return {
      id: j.int('id'),
      nickname: j.string('nickname'),
      profileImageUrl: j.optString('profileImageUrl') ?? null,
      profileComplete: j.optBoolean('profileComplete') ?? false,
    };
  },
  /** All four keys, always present, in this order. */
  toJson(player: Player): PlayerJson {
    return {
      id: player.id,
      nickname: player.nickname,
      profileImageUrl: player.profileImageUrl,
      profileComplete: player.profileComplete,
    };
  },
  /** A copy with `profileImageUrl` replaced; every other field kept. */
  copyWith(player: Player, changes: { readonly profileImageUrl: string | null }): Player {
    return { ...player, profileImageUrl: changes.profileImageUrl };
  },
};

/** The `data` object of a successful social-login response. */
export interface SocialLoginResult {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly player: Player;
}

export const SocialLoginResult = {
  fromJson(json: unknown): SocialLoginResult {
    const j = JsonRecord.of(json, 'SocialLoginResult');
    const accessToken = j.string('accessToken');
    const refreshToken = j.string('refreshToken');
    // Only type-checked: whether registration is needed comes from `player.profileComplete`.
    j.optBoolean('isNewUser');
    return { accessToken, refreshToken, player: Player.fromJson(j.raw('player')) };
  },
};
