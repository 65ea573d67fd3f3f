import { nicknameLookKey } from './auth/nickname';
import type { SentPush } from './auth/push';

// In-memory state of the development server. Other server modules (the game engine, bots) read and
// extend it; everything is lost when the process ends, and `reset()` empties it between tests.

export const SOCIAL_PROVIDERS = ['GOOGLE', 'KAKAO', 'NAVER'] as const;
export type SocialProvider = (typeof SOCIAL_PROVIDERS)[number];

export const LOBBY_ROLES = ['COP', 'THIEF'] as const;
export type LobbyRole = (typeof LOBBY_ROLES)[number];

export interface Consents {
  readonly termsAgreed: boolean;
  readonly privacyAgreed: boolean;
  readonly locationAgreed: boolean;
  readonly ageOver14: boolean;
  readonly marketingAgreed: boolean;
}

export interface PlayerRecord {
  readonly id: number;
  readonly provider: SocialProvider;
  /** The provider's own account name (the part after "dev:"); with `provider` it identifies the player. */
  readonly providerAccount: string;
  nickname: string;
  profileImageUrl: string | null;
  profileComplete: boolean;
  phoneNumber: string | null;
  emergencyContact: string | null;
  consents: Consents | null;
  readonly createdAt: string;
}

export type RoomType = 'PUBLIC' | 'PRIVATE';
/** WAITING while the lobby is open; PLAYING during the game; FINISHED after it; CANCELED when the host left. */
export type RoomStatus = 'WAITING' | 'PLAYING' | 'FINISHED' | 'CANCELED';

export interface RoomPlayerRecord {
  readonly playerId: number;
  role: LobbyRole | null;
  captured: boolean;
  readonly joinedAt: string;
}

export interface RoomRecord {
  readonly id: number;
  title: string;
  readonly hostPlayerId: number;
  readonly roomType: RoomType;
  status: RoomStatus;
  readonly maxPlayers: number;
  readonly centerLat: number;
  readonly centerLng: number;
  readonly radiusMeters: number;
  readonly timeLimitMinutes: number;
  readonly inviteCode: string | null;
  jailLat: number | null;
  jailLng: number | null;
  readonly createdAt: string;
  updatedAt: string;
  /** Participants in joining order. */
  players: RoomPlayerRecord[];
  /** Player id → epoch ms until which that player may not join again. */
  readonly kickedUntil: Map<number, number>;
  /** The game played in this room, once started. */
  gameId: number | null;
}

export interface RoleAssignment {
  readonly playerId: number;
  readonly nickname: string;
  readonly role: LobbyRole;
}

export type GameStatus = 'IN_PROGRESS' | 'ENDED';

export interface GameRecord {
  readonly id: number;
  readonly roomId: number;
  readonly startedAt: string;
  readonly durationSeconds: number;
  readonly centerLat: number;
  readonly centerLng: number;
  readonly radiusMeters: number;
  readonly jailLat: number;
  readonly jailLng: number;
  readonly roleAssignments: readonly RoleAssignment[];
  status: GameStatus;
}

export interface PushRegistration {
  readonly playerId: number;
  readonly fcmToken: string;
  readonly deviceType: string;
  readonly registeredAt: string;
}

export interface DevLogEntryRecord {
  readonly level: string;
  readonly logger: string;
  readonly message: string;
  readonly ts: string;
}

export interface DevLogBatch {
  readonly playerId: number;
  readonly receivedAt: string;
  readonly entries: readonly DevLogEntryRecord[];
}

/** Oldest batches are dropped beyond this many. */
export const DEV_LOG_BATCH_LIMIT = 200;

export class Store {
  readonly players = new Map<number, PlayerRecord>();
  readonly rooms = new Map<number, RoomRecord>();
  readonly games = new Map<number, GameRecord>();
  /** Keyed by the push token: one token belongs to one player at a time. */
  readonly pushRegistrations = new Map<string, PushRegistration>();
  /** The file name of each player's current uploaded profile image. */
  readonly uploadedImages = new Map<number, string>();
  readonly devLogBatches: DevLogBatch[] = [];
  /** Push messages sent, oldest first (see `auth/push.ts`). */
  readonly pushOutbox: SentPush[] = [];
  private nextPlayerId = 1;
  private nextRoomId = 1;
  private nextGameId = 1;

  newPlayerId(): number {
    return this.nextPlayerId++;
  }

  newRoomId(): number {
    return this.nextRoomId++;
  }

  newGameId(): number {
    return this.nextGameId++;
  }

  findPlayerByAccount(provider: SocialProvider, account: string): PlayerRecord | undefined {
    for (const player of this.players.values()) {
      if (player.provider === provider && player.providerAccount === account) return player;
    }
    return undefined;
  }

  /** Another player using this nickname or one that looks the same (a composed twin, a Cyrillic look-alike). */
  nicknameTakenByOther(nickname: string, playerId: number): boolean {
    const key = nicknameLookKey(nickname);
    for (const player of this.players.values()) {
      if (player.id !== playerId && nicknameLookKey(player.nickname) === key) return true;
    }
    return false;
  }

  addDevLogBatch(batch: DevLogBatch): void {
    this.devLogBatches.push(batch);
    if (this.devLogBatches.length > DEV_LOG_BATCH_LIMIT) {
      this.devLogBatches.splice(0, this.devLogBatches.length - DEV_LOG_BATCH_LIMIT);
    }
  }

  reset(): void {
    this.players.clear();
    this.rooms.clear();
    this.games.clear();
    this.pushRegistrations.clear();
    this.devLogBatches.length = 0;
    this.pushOutbox.length = 0;
    // Ids keep counting so that nothing issued before a reset can point at a record made after it.
  }
}
