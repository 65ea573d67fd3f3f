// The rules of a game on the development server. server/README.md ("Game rules") explains each one.

/** A cop captures the nearest free thief within this distance of the arrest position. */
export const ARREST_RANGE_M = 10;
/** The range while an arrest item is in force. */
export const ARREST_BOOSTED_RANGE_M = 20;
/** How long a picked-up arrest item widens the cop's arrests. */
export const ARREST_BOOST_MS = 60_000;

/** A captured thief stays within this distance of the capture point (the app draws the same zone). */
export const JAIL_ZONE_RADIUS_M = 10;
/** Outside the jail zone longer than this: eliminated with JAIL_ESCAPE. */
export const JAIL_GRACE_MS = 30_000;
/** Outside the play circle longer than this: a free thief is eliminated with REGION_EXIT. */
export const REGION_GRACE_MS = 30_000;
/** A free thief holding an escape item frees a jailed team-mate from this close. */
export const RESCUE_RANGE_M = 15;

/** Items lie within this distance of a player to be picked up (the app's "reachable" is 5 m). */
export const PICKUP_RANGE_M = 5;
export const ITEM_FIRST_SPAWN_MS = 15_000;
export const ITEM_SPAWN_INTERVAL_MS = 45_000;
export const ITEM_LIFETIME_MS = 180_000;
/** No new items while this many lie on the field. */
export const MAX_ITEMS_ON_FIELD = 6;
/** Items spawn within this share of the circle's radius, so none lies on the edge. */
export const ITEM_AREA_SHARE = 0.9;

/** A hint shows the opponents' positions to its taker for this long; a second hint restarts it. */
export const HINT_WINDOW_MS = 30_000;

/** Quests are revealed this long after the start, once the players' apps have subscribed. */
export const QUEST_REVEAL_DELAY_MS = 10_000;
/** A thief reaches a quest target within this distance. */
export const QUEST_RADIUS_M = 15;
/** Positions older than this do not count towards a group-simultaneous quest. */
export const QUEST_SIMULTANEOUS_WINDOW_MS = 10_000;
export const QUEST_AREA_SHARE = 0.8;

/** End vote: how long it runs. */
export const END_VOTE_DURATION_MS = 60_000;

/** Grace checks (jail, circle) run on this tick besides every position update. */
export const TICK_MS = 1_000;

export const SCORE_WIN = 100;
export const SCORE_LOSE = 20;
export const SCORE_DRAW = 0;
export const SCORE_PER_ARREST = 20;
export const SCORE_PER_QUEST = 30;
export const SCORE_PER_RESCUE = 20;
export const SCORE_ELIMINATED = -30;
