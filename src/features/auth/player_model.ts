import { z } from 'zod';
import { readJson } from '../../core/json';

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

const integer = z.number().refine(Number.isInteger, 'expected an integer');

const PlayerSchema = z.object({
  id: integer,
  nickname: z.string(),
  profileImageUrl: z.string().nullish(),
  profileComplete: z.boolean().nullish(),
});

export const Player = {
  /** Reads a player; a key of the wrong JSON type fails with a `TypeError`. */
  fromJson(json: unknown): Player {
    const read = readJson(PlayerSchema, json, 'Player');
    return {
      id: read.id,
      nickname: read.nickname,
      profileImageUrl: read.profileImageUrl ?? null,
      profileComplete: read.profileComplete ?? false,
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

const SocialLoginSchema = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  player: z.unknown(),
  // Only type-checked: whether registration is needed comes from `player.profileComplete`.
  isNewUser: z.boolean().nullish(),
});

export const SocialLoginResult = {
  fromJson(json: unknown): SocialLoginResult {
    const read = readJson(SocialLoginSchema, json, 'SocialLoginResult');
    return {
      accessToken: read.accessToken,
      refreshToken: read.refreshToken,
      player: Player.fromJson(read.player),
    };
  },
};
