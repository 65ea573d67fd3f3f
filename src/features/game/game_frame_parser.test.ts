/*
 * Feeds JSON text to the game frame parsers and checks the state, events and log lines that come
 * out. State-based parsers take a runtime state and hand back a new one, which some tests pass on
 * to the next call, while ignored frames must yield one shared empty result. A debug sink
 * installed around each test collects log lines in `lines`. Table-driven cases pin down the rules
 * for missing, null and wrongly typed keys, and a closing property test throws random bodies at
 * the parsers, accepting no exception but `FrameTypeError`.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/debug_log';
import {
  EMPTY_FRAME_PARSE_RESULT,
  type FrameParseResult,
  FrameTypeError,
  parseCapture,
  parseCapturedQueue,
  parseElimination,
  parseHintPosition,
  parseItem,
  parseLobby,
  parseMyResultFrame,
  parsePosition,
  parseQuest,
  parseRescue,
} from './game_frame_parser';
import { type GameRuntimeState, INITIAL_GAME_RUNTIME_STATE, copyRuntimeState } from './game_runtime_state';
import type { GameSession } from './game_session';

const ME = 42;
/**
 * Shared by the whole suite as the starting state, so a parser that mutated its input would leak
 * changes from one test into another.
 */
const S0 = INITIAL_GAME_RUNTIME_STATE;
const j = (value: unknown): string => JSON.stringify(value);

/**
 * Game 10 and the thief role are what the lobby tests expect to see when a frame does not supply
 * them itself.
 */
const session: GameSession = {
  gameId: 10,
  roomId: 12,
  myRole: 'thief',
  startedAt: new Date('2026-01-01T10:00:00Z'),
  durationSeconds: 600,
};

let lines: string[] = [];
let restoreSink: () => void = () => {};
beforeEach(() => {
  lines = [];
  // The returned function is kept so that `afterEach` can call it; otherwise this suite's sink
  // would outlive its tests.
  restoreSink = setDebugSink((line) => lines.push(line));
});
afterEach(() => restoreSink());

/**
 * Every item gets the same coordinates, since the tests using this helper look only at ids and
 * types. Repeated ids would collapse into one map entry, the last one winning.
 */
function withItems(...items: { itemId: number; itemType: string }[]): GameRuntimeState {
  return copyRuntimeState(S0, {
    items: new Map(items.map((i) => [i.itemId, { ...i, lat: 37.5, lng: 127 }])),
  });
}

describe('shared decoding', () => {
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['an array', '[1,2]', false],
    ['a number', '5', false],
    ['a JSON string', '"x"', false],
    ['null', 'null', false],
    ['undecodable text', '{not json', true],
  ])('a body that is %s is ignored (logged: %s)', (_name, body, logged) => {
    // `toBe` checks identity: an ignored frame returns the shared empty result itself, not an
    // equal copy, so a caller can recognise it by reference.
    expect(parsePosition(S0, body)).toBe(EMPTY_FRAME_PARSE_RESULT);
    expect(parseMyResultFrame(body)).toBeUndefined();
    expect(parseCapturedQueue(body)).toBeUndefined();
    // Only undecodable text is logged. Valid JSON that is not an object, such as 5 or null, is
    // dropped silently.
    expect(lines.some((l) => l.startsWith('[FrameParser] position parse error: '))).toBe(logged);
  });

  it('does not read keys from the object prototype', () => {
    // Every plain object inherits `constructor`, so a handler or name lookup without an own-key
    // check would find a function for this type.
    expect(parseQuest(S0, j({ type: 'constructor' }))).toBe(EMPTY_FRAME_PARSE_RESULT);
    // An own key that shadows an inherited method must not disturb parsing either; the frame still
    // adds its one peer.
    expect(parsePosition(S0, j({ playerId: 1, lat: 1, lng: 2, toString: 5 })).state?.peers.size).toBe(1);
  });
});

describe('position frames', () => {
  it('keeps one entry per player, the later coordinates, in first-seen order; own id included', () => {
    let state = S0;
    for (const frame of [
      { playerId: 7, lat: 37.1, lng: 127.1 },
      { playerId: ME, lat: 37.2, lng: 127.2, nickname: 'me' },
      { playerId: 7, lat: 37.3, lng: 127.3 },
    ]) {
      // The fallback keeps the previous state when a frame yields none, the way a caller has to
      // chain these results.
      state = parsePosition(state, j(frame)).state ?? state;
    }
    // Overwriting a map key keeps its original position, so player 7 stays first although its
    // second frame came last, and now holds 37.3 and 127.3. The nickname in the second frame is
    // not stored with the peer.
    expect([...state.peers.entries()]).toEqual([
      [7, { playerId: 7, lat: 37.3, lng: 127.3 }],
      [ME, { playerId: ME, lat: 37.2, lng: 127.2 }],
    ]);
  });

  it('accepts integer coordinates and shares the maps it does not change', () => {
    const before = withItems({ itemId: 1, itemType: 'ARREST' });
    const result = parsePosition(before, j({ playerId: 7, lat: 37, lng: 127 }));
    expect(result.state?.peers.get(7)).toEqual({ playerId: 7, lat: 37, lng: 127 });
    // Identity again: a position frame reuses the item map instead of copying it, so code
    // comparing references sees no item change. The last check shows that the input's peer map was
    // left alone.
    expect(result.state?.items).toBe(before.items);
    expect(result.events).toEqual([]);
    expect(before.peers.size).toBe(0);
  });

  // A null coordinate counts as missing, so it makes the frame ignored rather than raising a type
  // error.
  it.each([[{ lat: 1, lng: 2 }], [{ playerId: 1, lng: 2 }], [{ playerId: 1, lat: 1, lng: null }]])(
    'ignores a frame missing a required key: %j',
    (frame) => {
      expect(parsePosition(S0, j(frame))).toBe(EMPTY_FRAME_PARSE_RESULT);
    },
  );
});

describe('type rules: a present key of the wrong JSON type raises and returns nothing', () => {
  // Each call is wrapped in a function so that it throws inside `expect`. The infinite latitude is
  // written as raw text because 1e999 parses to Infinity, while `JSON.stringify` would turn
  // Infinity into null, which is the missing-key case instead.
  const cases: [string, () => FrameParseResult | unknown][] = [
    ['position playerId as text', () => parsePosition(S0, j({ playerId: '7', lat: 1, lng: 2 }))],
    ['position playerId as fraction', () => parsePosition(S0, j({ playerId: 7.5, lat: 1, lng: 2 }))],
    ['position lat as text', () => parsePosition(S0, j({ playerId: 7, lat: '1', lng: 2 }))],
    ['position nickname as number', () => parsePosition(S0, j({ playerId: 7, lat: 1, lng: 2, nickname: 3 }))],
    ['position lat infinite', () => parsePosition(S0, '{"playerId":7,"lat":1e999,"lng":2}')],
    ['lobby type as number', () => parseLobby(j({ type: 5 }), session)],
    ['lobby stats as array', () => parseLobby(j({ type: 'GAME_ENDED', stats: [] }), session)],
    [
      'lobby stats key as text',
      () => parseLobby(j({ type: 'GAME_ENDED', stats: { totalThieves: '3' } }), session),
    ],
    ['lobby gameId as text', () => parseLobby(j({ type: 'GAME_ENDED', gameId: '10' }), session)],
    ['item type as number', () => parseItem(S0, j({ type: 1, itemId: 1 }), ME)],
    ['item itemId as fraction', () => parseItem(S0, j({ type: 'EXPIRED', itemId: 1.5 }), ME)],
    [
      'item spawned itemType as number',
      () => parseItem(S0, j({ type: 'SPAWNED', itemId: 1, itemType: 3, lat: 1, lng: 2 }), ME),
    ],
    [
      'item spawned lng as bool',
      () => parseItem(S0, j({ type: 'SPAWNED', itemId: 1, itemType: 'ARREST', lat: 1, lng: true }), ME),
    ],
    [
      'item acquirer id as text',
      () => parseItem(S0, j({ type: 'ACQUIRED', itemId: 1, acquiredByPlayerId: '42' }), ME),
    ],
    ['hint playerId as text', () => parseHintPosition(S0, j({ playerId: 'x', lat: 1, lng: 2 }))],
    ['capture id as text', () => parseCapture(j({ capturedPlayerId: '1', capturedNickname: 'a' }), ME)],
    [
      'rescue rescuer id as fraction',
      () => parseRescue(S0, j({ rescuedPlayerId: 1, rescuedByPlayerId: 2.5 }), ME),
    ],
    ['elimination id as object', () => parseElimination(j({ playerId: {}, nickname: 'a' }), ME)],
    ['quest type as array', () => parseQuest(S0, j({ type: ['REVEALED'] }))],
    ['quest list as object', () => parseQuest(S0, j({ type: 'REVEALED', quests: {} }))],
    [
      'quest id as text',
      () => parseQuest(S0, j({ type: 'REVEALED', quests: [{ questId: '1', targetLat: 1, targetLng: 2 }] })),
    ],
    [
      'quest order as fraction',
      () =>
        parseQuest(
          S0,
          j({ type: 'REVEALED', quests: [{ questId: 1, targetLat: 1, targetLng: 2, sequenceOrder: 1.5 }] }),
        ),
    ],
    [
      'quest remainingCount as text',
      () => parseQuest(S0, j({ type: 'CLEARED', questId: 1, remainingCount: '2' })),
    ],
    ['captured queue lat as text', () => parseCapturedQueue(j({ capturedAtLat: '37', capturedAtLng: 127 }))],
    ['my-result scoreDelta as text', () => parseMyResultFrame(j({ result: 'WIN', scoreDelta: '10' }))],
  ];

  it.each(cases)('%s', (_name, run) => {
    // The error must be this exact class or a subclass, since the property test at the end
    // tolerates nothing else.
    expect(run).toThrow(FrameTypeError);
    // a good frame right after still parses
    expect(parsePosition(S0, j({ playerId: 1, lat: 1, lng: 2 })).state?.peers.size).toBe(1);
  });
});

describe('lobby frames', () => {
  it('GAME_ENDED gives one end event with the outcome, stats truncated, times parsed', () => {
    // The frame's own game id beats the session's 10 and is truncated from 11.7 to 11; 2.9
    // captured thieves become 2, and the two absent quest counts become 0. The role comes from the
    // session. The end time carries a +09:00 offset, so 10:20:30.5 there is 01:20:30.500 UTC.
    const result = parseLobby(
      j({
        type: 'GAME_ENDED',
        gameId: 11.7,
        winnerTeam: 'COP',
        endReason: 'ALL_CAPTURED',
        stats: { totalThieves: 4, capturedThieves: 2.9 },
        startedAt: '2026-01-01T10:00:00Z',
        endedAt: '2026-01-01T10:20:30.5+09:00',
      }),
      session,
    );
    // An absent state means that the frame changes nothing in the runtime state; the outcome
    // travels in the event alone.
    expect(result.state).toBeUndefined();
    expect(result.hintActivated).toBe(false);
    expect(result.events).toEqual([
      {
        type: 'GameEndedNavEvent',
        gameId: 11,
        winnerTeam: 'cop',
        endReason: 'allCaptured',
        myRole: 'thief',
        stats: { totalThieves: 4, capturedThieves: 2, totalQuests: 0, clearedQuests: 0 },
        startedAt: new Date('2026-01-01T10:00:00Z'),
        endedAt: new Date('2026-01-01T01:20:30.500Z'),
      },
    ]);
  });

  // These cases fix the fallbacks. Names are matched case-sensitively, so "cop" gives no winner,
  // and an unknown reason becomes a forced end. Dates are lenient where numbers are strict: an
  // `endedAt` of 5 is simply absent, whereas a text `gameId` raises.
  it.each([
    ['no gameId takes the session', { type: 'GAME_ENDED' }, session, { gameId: 10, myRole: 'thief' }],
    ['no session and no gameId', { type: 'GAME_ENDED' }, null, { gameId: undefined, myRole: undefined }],
    ['lower-case winner is none', { type: 'GAME_ENDED', winnerTeam: 'cop' }, session, { winnerTeam: 'none' }],
    [
      'unknown reason is forceEnd',
      { type: 'GAME_ENDED', endReason: 'ADMIN' },
      session,
      { endReason: 'forceEnd' },
    ],
    [
      'bad dates are absent',
      { type: 'GAME_ENDED', startedAt: 'yesterday', endedAt: 5 },
      session,
      { startedAt: undefined, endedAt: undefined },
    ],
    ['null stats are absent', { type: 'GAME_ENDED', stats: null }, session, { stats: undefined }],
  ])('%s', (_name, frame, sess, expected) => {
    // `toMatchObject` compares just the listed keys, so each row states only the part it is about.
    expect(parseLobby(j(frame), sess).events[0]).toMatchObject(expected);
  });

  // A lower-case type is not recognised either, just like a missing one.
  it.each([[{ type: 'PLAYER_JOINED' }], [{}], [{ type: 'game_ended' }]])('ignores %j', (frame) => {
    expect(parseLobby(j(frame), session)).toBe(EMPTY_FRAME_PARSE_RESULT);
  });
});

describe('item frames', () => {
  it('SPAWNED adds a marker; EXPIRED removes it', () => {
    const spawned = parseItem(
      S0,
      j({ type: 'SPAWNED', itemId: 3, itemType: 'ARREST', lat: 37, lng: 127 }),
      ME,
    ).state;
    expect(spawned?.items.get(3)).toEqual({ itemId: 3, itemType: 'ARREST', lat: 37, lng: 127 });
    // The `?? S0` only satisfies the type checker: had the spawn produced no state, the assertion
    // above would already have failed.
    const expired = parseItem(spawned ?? S0, j({ type: 'EXPIRED', itemId: 3 }), ME);
    expect(expired.state?.items.size).toBe(0);
    expect(expired.events).toEqual([]);
  });

  // An item already on the map decides the type: in the third case the frame says ESCAPE, yet the
  // stored HINT_THIEF yields a hint and leaves the escape count at 0. That case also shows
  // `acquiredByPlayerId` taking precedence over `playerId`. With no known own id and no id in the
  // frame, the two undefined values must not be taken for a match.
  it.each([
    [
      'unknown ESCAPE taken by me raises the escape count',
      S0,
      { type: 'ACQUIRED', itemId: 9, itemType: 'ESCAPE', nickname: 'me', playerId: ME },
      ME,
      {
        events: [{ type: 'ItemAcquiredToast', nickname: 'me', itemType: 'ESCAPE' }],
        hintActivated: false,
        escapeCount: 1,
      },
    ],
    [
      'HINT_THIEF taken by another player',
      withItems({ itemId: 1, itemType: 'HINT_THIEF' }),
      { type: 'ACQUIRED', itemId: 1, acquiredByNickname: 'kim', acquiredByPlayerId: 7 },
      ME,
      {
        events: [{ type: 'ItemAcquiredToast', nickname: 'kim', itemType: 'HINT_THIEF' }],
        hintActivated: false,
        escapeCount: 0,
      },
    ],
    [
      'HINT_THIEF taken by me (known type wins over the frame)',
      withItems({ itemId: 1, itemType: 'HINT_THIEF' }),
      {
        type: 'ACQUIRED',
        itemId: 1,
        itemType: 'ESCAPE',
        acquiredByNickname: 'me',
        acquiredByPlayerId: ME,
        playerId: 7,
      },
      ME,
      {
        events: [
          { type: 'ItemAcquiredToast', nickname: 'me', itemType: 'HINT_THIEF' },
          { type: 'HintActivatedToast' },
        ],
        hintActivated: true,
        escapeCount: 0,
      },
    ],
    [
      'no nickname: no toast, item still removed',
      withItems({ itemId: 1, itemType: 'ARREST' }),
      { type: 'ACQUIRED', itemId: 1, playerId: 7 },
      ME,
      { events: [], hintActivated: false, escapeCount: 0 },
    ],
    [
      'hint by me while my id is unknown',
      withItems({ itemId: 1, itemType: 'HINT_COP' }),
      { type: 'ACQUIRED', itemId: 1, nickname: 'x' },
      undefined,
      {
        events: [{ type: 'ItemAcquiredToast', nickname: 'x', itemType: 'HINT_COP' }],
        hintActivated: false,
        escapeCount: 0,
      },
    ],
    [
      'nickname falls back from a null acquiredByNickname',
      S0,
      { type: 'ACQUIRED', itemId: 1, acquiredByNickname: null, nickname: 'lee', itemType: 'ARREST' },
      ME,
      {
        events: [{ type: 'ItemAcquiredToast', nickname: 'lee', itemType: 'ARREST' }],
        hintActivated: false,
        escapeCount: 0,
      },
    ],
  ])('ACQUIRED: %s', (_name, state, frame, me, expected) => {
    const result = parseItem(state, j(frame), me);
    expect(result.events).toEqual(expected.events);
    // The flag is raised only when the hint was taken by this player; another player's hint gives
    // the ordinary item toast and nothing more.
    expect(result.hintActivated).toBe(expected.hintActivated);
    expect(result.state?.escapeCount).toBe(expected.escapeCount);
    // Holds both for an item that was on the map and for one that was never seen, so an
    // acquisition may arrive without its spawn.
    expect(result.state?.items.has(frame.itemId)).toBe(false);
  });

  // In order: a spawn without a longitude, an acquisition without an item id, a frame without a
  // type, and a type the parser does not know.
  it.each([
    [{ type: 'SPAWNED', itemId: 1, itemType: 'ARREST', lat: 1 }],
    [{ type: 'ACQUIRED' }],
    [{ itemId: 1 }],
    [{ type: 'MOVED', itemId: 1 }],
  ])('ignores %j', (frame) => {
    expect(parseItem(S0, j(frame), ME)).toBe(EMPTY_FRAME_PARSE_RESULT);
  });
});

describe('hint position frames', () => {
  it('adds the opponent and logs it with five decimals', () => {
    // The stored longitude keeps all its digits; only the log line rounds, from 127.123456789 to
    // 127.12346.
    const result = parseHintPosition(S0, j({ playerId: 5, lat: 37.5, lng: 127.123456789 }));
    expect(result.state?.opponents.get(5)).toEqual({ playerId: 5, lat: 37.5, lng: 127.123456789 });
    expect(lines).toContain('[FrameParser] hint-position: opponent 5 @37.50000,127.12346 (opponents now 1)');
  });

  it('logs and ignores a frame without a peer', () => {
    // Kept in a variable because the expected log line quotes the raw body character for
    // character.
    const body = j({ playerId: 5 });
    expect(parseHintPosition(S0, body)).toBe(EMPTY_FRAME_PARSE_RESULT);
    expect(lines).toContain(
      `[FrameParser] hint-position: _readPeer returned null (missing playerId/lat/lng) body=${body}`,
    );
  });
});

describe('capture, rescue and elimination frames', () => {
  // A capture of this player gives no toast. When both the own id and the frame's id are unknown,
  // nothing is announced, since the captured player might be this one. The numeric nickname 12 is
  // read as the text "12", unlike in a position frame, where a number in that key raises.
  it.each([
    [
      'another player',
      { capturedPlayerId: 7, capturedNickname: 'kim', capturedByNickname: 'cop1' },
      ME,
      [{ type: 'PeerCapturedToast', capturedNickname: 'kim', capturedByNickname: 'cop1' }],
    ],
    [
      'empty captor is absent',
      { capturedPlayerId: 7, capturedNickname: 'kim', capturedByNickname: '' },
      ME,
      [{ type: 'PeerCapturedToast', capturedNickname: 'kim', capturedByNickname: undefined }],
    ],
    ['me', { capturedPlayerId: ME, capturedNickname: 'me' }, ME, []],
    ['no id while my id is unknown', { capturedNickname: 'kim' }, undefined, []],
    ['no nickname', { capturedPlayerId: 7 }, ME, []],
    [
      'nickname read as text',
      { capturedPlayerId: 7, capturedNickname: 12 },
      ME,
      [{ type: 'PeerCapturedToast', capturedNickname: '12', capturedByNickname: undefined }],
    ],
  ])('capture of %s', (_name, frame, me, events) => {
    const result = parseCapture(j(frame), me);
    expect(result.state).toBeUndefined();
    // `toEqual` treats a key holding undefined like a missing key, so the rows that spell out an
    // undefined captor accept either form.
    expect(result.events).toEqual(events);
  });

  const withEscapes = (n: number): GameRuntimeState => copyRuntimeState(S0, { escapeCount: n });
  // The third column is the escape count expected afterwards, where undefined means that no new
  // state was returned. Escapes are spent by the rescuer: a rescue by this player takes 2 to 1,
  // and with 0 left it stays at 0 instead of going negative. The spending does not depend on a
  // toast, as the self-rescue and the row without a nickname both go from 1 to 0 with no event.
  it.each([
    [
      'of another by another',
      2,
      { rescuedPlayerId: 7, rescuedByPlayerId: 8, rescuedNickname: 'kim', rescuedByNickname: 'lee' },
      undefined,
      [{ type: 'PeerRescuedToast', rescuedNickname: 'kim', rescuedByNickname: 'lee' }],
    ],
    [
      'of another by me spends an escape',
      2,
      { rescuedPlayerId: 7, rescuedByPlayerId: ME, rescuedNickname: 'kim' },
      1,
      [{ type: 'PeerRescuedToast', rescuedNickname: 'kim', rescuedByNickname: undefined }],
    ],
    [
      'by me with no escapes left',
      0,
      { rescuedPlayerId: 7, rescuedByPlayerId: ME, rescuedNickname: 'kim' },
      0,
      [{ type: 'PeerRescuedToast', rescuedNickname: 'kim', rescuedByNickname: undefined }],
    ],
    ['of me by me', 1, { rescuedPlayerId: ME, rescuedByPlayerId: ME, rescuedNickname: 'me' }, 0, []],
    [
      'of me by another',
      1,
      { rescuedPlayerId: ME, rescuedByPlayerId: 8, rescuedNickname: 'me' },
      undefined,
      [],
    ],
    ['without a nickname, by me', 1, { rescuedPlayerId: 7, rescuedByPlayerId: ME }, 0, []],
  ])('rescue %s', (_name, escapes, frame, escapeAfter, events) => {
    const result = parseRescue(withEscapes(escapes), j(frame), ME);
    // The optional chaining turns a missing state into undefined, which is what tells "unchanged"
    // apart from an escape count of 0.
    expect(result.state?.escapeCount).toBe(escapeAfter);
    expect(result.events).toEqual(events);
  });

  // A null reason becomes absent and the toast still appears, whereas a missing nickname
  // suppresses the toast altogether.
  it.each([
    [
      'another',
      { playerId: 7, nickname: 'kim', reason: 'REGION_EXIT' },
      ME,
      [{ type: 'PeerEliminatedToast', nickname: 'kim', reason: 'REGION_EXIT' }],
    ],
    [
      'another without reason',
      { playerId: 7, nickname: 'kim', reason: null },
      ME,
      [{ type: 'PeerEliminatedToast', nickname: 'kim', reason: undefined }],
    ],
    ['me', { playerId: ME, nickname: 'me' }, ME, []],
    ['no nickname', { playerId: 7 }, ME, []],
  ])('elimination of %s', (_name, frame, me, events) => {
    expect(parseElimination(j(frame), me).events).toEqual(events);
  });
});

describe('quest frames', () => {
  // Builds its state through the parser itself, with quests numbered 1 to `n`. If REVEALED broke,
  // this would fall back to the initial state and the CLEARED tests would fail along with it.
  const reveal = (n: number): GameRuntimeState =>
    parseQuest(
      S0,
      j({
        type: 'REVEALED',
        quests: Array.from({ length: n }, (_, i) => ({ questId: i + 1, targetLat: 37, targetLng: 127 })),
      }),
    ).state ?? S0;

  it('REVEALED replaces the quests, skipping bad elements; later duplicates replace in place', () => {
    const before = copyRuntimeState(reveal(2), { clearedQuestCount: 1 });
    // Of the seven elements, quest 12 lacks a longitude and two are not objects, so all three are
    // skipped. The second quest 10 takes the first one's place, giving 10, 11, 13 and a count of
    // 3.
    const result = parseQuest(
      before,
      j({
        type: 'REVEALED',
        quests: [
          { questId: 10, targetLat: 37, targetLng: 127, questType: 'GROUP_SEQUENTIAL', sequenceOrder: 2 },
          { questId: 11, targetLat: 37.1, targetLng: 127.1 },
          { questId: 12, targetLat: 37.2 },
          'not an object',
          null,
          { questId: 10, targetLat: 38, targetLng: 128 },
          { questId: 13, targetLat: 37.3, targetLng: 127.3 },
        ],
      }),
    );
    expect([...(result.state?.quests.keys() ?? [])]).toEqual([10, 11, 13]);
    // Nothing is merged from the earlier duplicate: its GROUP_SEQUENTIAL type and order 2 are
    // gone, and the defaults INDIVIDUAL and 0 stand in for the keys the later element leaves out.
    expect(result.state?.quests.get(10)).toEqual({
      questId: 10,
      questType: 'INDIVIDUAL',
      targetLat: 38,
      targetLng: 128,
      sequenceOrder: 0,
    });
    expect(result.state?.totalQuestCount).toBe(3);
    // A new reveal starts the count over, so the one clear recorded in `before` is forgotten.
    expect(result.state?.clearedQuestCount).toBe(0);
    expect(result.events).toEqual([{ type: 'QuestRevealedToast', count: 3 }]);
  });

  // The last three columns are total, cleared and remaining. A remaining count from the server
  // outranks local counting: with 5 in total and 2 remaining, 3 are cleared, although one earlier
  // clear plus this one makes 2. Before any reveal the total is rebuilt as 1 cleared plus 4
  // remaining. Without a remaining count it is derived as 5 minus 1.
  it.each([
    [
      'remainingCount 2 after a reveal of 5 and one clear',
      copyRuntimeState(reveal(5), { clearedQuestCount: 1 }),
      { questId: 1, clearedByNickname: 'kim', remainingCount: 2 },
      5,
      3,
      2,
    ],
    [
      'remainingCount 4 before any reveal',
      S0,
      { questId: 1, clearedByNickname: 'kim', remainingCount: 4 },
      5,
      1,
      4,
    ],
    ['no remainingCount after a reveal of 5', reveal(5), { questId: 1, clearedByNickname: 'kim' }, 5, 1, 4],
  ])('CLEARED with %s', (_name, state, frame, total, cleared, remaining) => {
    const result = parseQuest(state, j({ type: 'CLEARED', ...frame }));
    expect(result.state?.totalQuestCount).toBe(total);
    expect(result.state?.clearedQuestCount).toBe(cleared);
    expect(result.state?.quests.has(1)).toBe(false);
    expect(result.events).toEqual([
      { type: 'QuestClearedToast', clearedByNickname: 'kim', remainingCount: remaining },
    ]);
  });

  it('CLEARED without a nickname counts but publishes nothing', () => {
    // The missing nickname suppresses only the toast: quest 2 still leaves the map and the clear
    // is still counted.
    const result = parseQuest(reveal(3), j({ type: 'CLEARED', questId: 2 }));
    expect(result.events).toEqual([]);
    expect(result.state?.clearedQuestCount).toBe(1);
    expect([...(result.state?.quests.keys() ?? [])]).toEqual([1, 3]);
  });

  // A reveal without a list is ignored, so it does not wipe the quests already known; a list of
  // the wrong type raises instead.
  it.each([[{ type: 'REVEALED' }], [{ type: 'DONE' }], [{}]])('ignores %j', (frame) => {
    expect(parseQuest(S0, j(frame))).toBe(EMPTY_FRAME_PARSE_RESULT);
  });
});

describe('personal queues', () => {
  // Both coordinates are required, and null counts as missing. The capture time in the first frame
  // is not part of the result.
  it.each([
    [
      { capturedAtLat: 37.5, capturedAtLng: 127, capturedAt: '2026-01-01T10:00:00Z' },
      { capturedAtLat: 37.5, capturedAtLng: 127 },
    ],
    [{ capturedAtLng: 127 }, undefined],
    [{ capturedAtLat: 37, capturedAtLng: null }, undefined],
  ])('captured queue %j', (frame, expected) => {
    expect(parseCapturedQueue(j(frame))).toEqual(expected);
  });

  // A result that is present but unknown, whether "win" in lower case or the number 0, counts as a
  // draw; only a missing or null result drops the frame. The score change is truncated from 12.5
  // to 12 and is 0 when absent.
  it.each([
    [
      { result: 'WIN', gameId: 10.9, role: 'COP', scoreDelta: 12.5 },
      { type: 'MyResultEvent', gameId: 10, role: 'cop', result: 'win', scoreDelta: 12 },
    ],
    [
      { result: 'LOSE', role: 'THIEF' },
      { type: 'MyResultEvent', gameId: undefined, role: 'thief', result: 'lose', scoreDelta: 0 },
    ],
    [
      { result: 'win', role: 'cop' },
      { type: 'MyResultEvent', gameId: undefined, role: undefined, result: 'draw', scoreDelta: 0 },
    ],
    [
      { result: 0 },
      { type: 'MyResultEvent', gameId: undefined, role: undefined, result: 'draw', scoreDelta: 0 },
    ],
    [{ gameId: 10 }, undefined],
    [{ result: null }, undefined],
  ])('my-result %j', (frame, expected) => {
    expect(parseMyResultFrame(j(frame))).toEqual(expected);
  });
});

describe('no JSON value crashes a parser other than by its type error', () => {
  // Random frames draw their keys from the names the parsers read. With arbitrary keys nearly
  // every frame would be ignored early and the deeper branches would hardly run.
  const keys = [
    'type',
    'playerId',
    'lat',
    'lng',
    'nickname',
    'stats',
    'winnerTeam',
    'endReason',
    'gameId',
    'startedAt',
    'endedAt',
    'itemId',
    'itemType',
    'acquiredByNickname',
    'acquiredByPlayerId',
    'capturedPlayerId',
    'capturedNickname',
    'capturedByNickname',
    'rescuedPlayerId',
    'rescuedByPlayerId',
    'rescuedNickname',
    'rescuedByNickname',
    'reason',
    'quests',
    'questId',
    'clearedByNickname',
    'remainingCount',
    'capturedAtLat',
    'capturedAtLng',
    'result',
    'role',
    'scoreDelta',
  ];
  // Real type names are mixed in so that the generator gets past the type check; OTHER covers the
  // unknown case.
  const typeValues = fc.constantFrom(
    'GAME_ENDED',
    'SPAWNED',
    'ACQUIRED',
    'EXPIRED',
    'REVEALED',
    'CLEARED',
    'OTHER',
  );
  // Elements use real quest keys with arbitrary JSON values, so they may be complete, partial or
  // wrongly typed.
  const quest = fc.dictionary(
    fc.constantFrom('questId', 'targetLat', 'targetLng', 'questType', 'sequenceOrder'),
    fc.jsonValue(),
  );
  // NaN is left out because JSON cannot express it; `JSON.stringify` would write it as null, which
  // `fc.jsonValue` can already produce.
  const value = fc.oneof(
    fc.jsonValue(),
    typeValues,
    fc.integer(),
    fc.double({ noNaN: true }),
    fc.array(fc.oneof(quest, fc.jsonValue())),
  );
  const frameObject = fc.dictionary(fc.constantFrom(...keys), value);
  // Three kinds of body: plausible frames, any valid JSON, and plain strings that mostly fail to
  // decode.
  const body = fc.oneof(
    frameObject.map((o) => JSON.stringify(o)),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.string(),
  );
  // The item ids 1 and 2 are small so that generated integers have a chance of hitting a known
  // item; `me` below uses the same small numbers to let ids coincide.
  const state = fc.constantFrom(
    S0,
    withItems({ itemId: 1, itemType: 'HINT_COP' }, { itemId: 2, itemType: 'ESCAPE' }),
  );
  const me = fc.constantFrom(undefined, 1, 2, ME);

  // Wraps the parsers in one signature so that a single loop can run them all, each wrapper
  // ignoring the arguments its parser does not take. The lobby parser appears twice because its
  // session may be null.
  const parsers: ((s: GameRuntimeState, b: string, m: number | undefined) => unknown)[] = [
    (s, b) => parsePosition(s, b),
    (_s, b) => parseLobby(b, session),
    (_s, b) => parseLobby(b, null),
    (s, b, m) => parseItem(s, b, m),
    (s, b) => parseHintPosition(s, b),
    (_s, b, m) => parseCapture(b, m),
    (s, b, m) => parseRescue(s, b, m),
    (_s, b, m) => parseElimination(b, m),
    (s, b) => parseQuest(s, b),
    (_s, b) => parseCapturedQueue(b),
    (_s, b) => parseMyResultFrame(b),
  ];

  it('holds for frames of any shape', () => {
    fc.assert(
      fc.property(state, body, me, (s, b, m) => {
        // Every generated body goes through all eleven wrappers, so 2000 passing runs make 22000
        // parser calls.
        for (const parse of parsers) {
          try {
            parse(s, b, m);
          } catch (error) {
            // A type error is the allowed outcome for a malformed frame. Anything else is thrown
            // again, which fails the property and lets fast-check shrink the input to a smaller
            // example.
            if (!(error instanceof FrameTypeError)) throw error;
          }
        }
      }),
      { numRuns: 2000 },
    );
  });
});
