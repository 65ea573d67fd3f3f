/*
 * Pins down which effects each lobby frame yields, and which effects two snapshots of a room yield
 * after a reconnect, as plain data without a screen or a connection. Events run through two small
 * helpers that serialise them and lay per-case changes over one shared context, so a table row
 * states only what differs. That context fixes the clock, which makes start-time fallbacks
 * comparable. The debug sink is swapped around each test, so cases can also check what was logged
 * or that nothing was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/debug_log';
import { catchUpEffects, handleLobbyFrame, type LobbyContext } from './lobby_events';
import type { Room } from './room_model';

const ME = 7;
const HOST = 3;
const NOW = new Date('2026-02-01T12:00:00Z');
/**
 * Several expected results derive from these values: the limit of 15 minutes is the 900-second
 * fallback, the jail coordinates reach the game session, and `hostPlayerId` turns player 3 leaving
 * into a cancel. There is no `players` list, since frame handling does not read one; the reconnect
 * cases add their own.
 */
const room: Room = {
  id: 12,
  title: 't',
  hostNickname: 'h',
  currentPlayers: 2,
  maxPlayers: 8,
  roomType: 'PUBLIC',
  status: 'WAITING',
  centerLat: 37.5,
  centerLng: 127,
  radiusMeters: 500,
  hostPlayerId: HOST,
  timeLimitMinutes: 15,
  jailLat: 37.1,
  jailLng: 127.1,
};
const context: LobbyContext = { roomId: 12, myId: ME, room, now: () => NOW };

let lines: string[] = [];
let restore: () => void;
beforeEach(() => {
  lines = [];
  // The sink reads `lines` when it is called, so it fills the array just created above. The
  // function returned here undoes the swap and has to be kept for `afterEach`, or later tests
  // would go on writing to this sink.
  restore = setDebugSink((line) => lines.push(line));
});
afterEach(() => restore());

/**
 * JSON.stringify drops keys whose value is undefined but keeps null. A case with `gameId:
 * undefined` therefore sends a frame without that key, while `gameId: null` sends an explicit
 * null.
 */
const frame = (event: Record<string, unknown>) => JSON.stringify(event);
/**
 * `ctx` is spread last, so an explicit `room: undefined` or `myId: undefined` overrides the
 * default and stands for a room not loaded yet or nobody signed in.
 */
const effects = (event: Record<string, unknown>, ctx: Partial<LobbyContext> = {}) =>
  handleLobbyFrame(frame(event), { ...context, ...ctx });

describe('lobby events', () => {
  // Position counts, as arrays are compared item by item: room first, then list, with a message,
  // if there is one, after both.
  const refresh = [{ kind: 'invalidateRoom' }, { kind: 'invalidateList' }];
  // Columns are name, event, context change and expected effects. The host leaving counts as a
  // cancel only while a room is held; without one the host's id is unknown and the same frame is
  // an ordinary departure. A numeric `reason` is turned into text and falls to the general
  // message, because that field is read leniently, unlike `nickname`.
  it.each<[string, Record<string, unknown>, Partial<LobbyContext>, unknown[]]>([
    [
      'someone joined',
      { type: 'PLAYER_JOINED', playerId: 9, nickname: '여우' },
      {},
      [...refresh, { kind: 'message', text: '여우 님이 입장했습니다' }],
    ],
    ['I joined', { type: 'PLAYER_JOINED', playerId: ME, nickname: '나' }, {}, refresh],
    [
      'a null nickname joined',
      { type: 'PLAYER_JOINED', playerId: 9, nickname: null },
      {},
      [...refresh, { kind: 'message', text: ' 님이 입장했습니다' }],
    ],
    [
      'someone left',
      { type: 'PLAYER_LEFT', playerId: 9, nickname: '여우' },
      {},
      [...refresh, { kind: 'message', text: '여우 님이 퇴장했습니다' }],
    ],
    ['I left elsewhere', { type: 'PLAYER_LEFT', playerId: ME, nickname: '나' }, {}, [{ kind: 'popToRooms' }]],
    [
      'the host left',
      { type: 'PLAYER_LEFT', playerId: HOST, nickname: '방장' },
      {},
      [{ kind: 'canceledDialog' }],
    ],
    [
      'the host left before the room loaded',
      { type: 'PLAYER_LEFT', playerId: HOST, nickname: '방장' },
      { room: undefined },
      [...refresh, { kind: 'message', text: '방장 님이 퇴장했습니다' }],
    ],
    [
      'canceled: other room',
      { type: 'ROOM_CANCELED', reason: 'HOST_STARTED_OTHER_ROOM' },
      {},
      [
        { kind: 'invalidateList' },
        { kind: 'canceledDialog', message: '방장이 다른 방을 시작해서 이 방은 취소되었습니다.' },
      ],
    ],
    [
      'canceled: inactive',
      { type: 'ROOM_CANCELED', reason: 'HOST_INACTIVE_TTL' },
      {},
      [
        { kind: 'invalidateList' },
        { kind: 'canceledDialog', message: '방장이 자리를 비워 방이 자동 취소되었습니다.' },
      ],
    ],
    [
      'canceled: no reason',
      { type: 'ROOM_CANCELED' },
      {},
      [{ kind: 'invalidateList' }, { kind: 'canceledDialog', message: '방이 취소되었습니다.' }],
    ],
    [
      'canceled: numeric reason',
      { type: 'ROOM_CANCELED', reason: 5 },
      {},
      [{ kind: 'invalidateList' }, { kind: 'canceledDialog', message: '방이 취소되었습니다.' }],
    ],
    [
      'I was kicked',
      { type: 'PLAYER_KICKED', playerId: ME, nickname: '나', kickedByNickname: '왕' },
      {},
      [{ kind: 'kickedDialog', kickerNickname: '왕' }],
    ],
    [
      'I was kicked, no kicker',
      { type: 'PLAYER_KICKED', playerId: ME },
      {},
      [{ kind: 'kickedDialog', kickerNickname: '방장' }],
    ],
    [
      'someone was kicked',
      { type: 'PLAYER_KICKED', playerId: 9, nickname: '여우' },
      {},
      [...refresh, { kind: 'message', text: '여우 님이 강퇴되었습니다' }],
    ],
    ['someone nameless was kicked', { type: 'PLAYER_KICKED', playerId: 9, nickname: '' }, {}, refresh],
    [
      'host set my role',
      { type: 'PLAYER_ROLE_CHANGED', playerId: ME, changedBy: 'host', role: 'COP' },
      {},
      [{ kind: 'invalidateRoom' }, { kind: 'message', text: '방장이 내 역할을 경찰(으)로 바꿨어요' }],
    ],
    [
      'host set me thief',
      { type: 'PLAYER_ROLE_CHANGED', playerId: ME, changedBy: 'host', role: 'THIEF' },
      {},
      [{ kind: 'invalidateRoom' }, { kind: 'message', text: '방장이 내 역할을 도둑(으)로 바꿨어요' }],
    ],
    [
      'host cleared my role',
      { type: 'PLAYER_ROLE_CHANGED', playerId: ME, changedBy: 'host', role: null },
      {},
      [{ kind: 'invalidateRoom' }, { kind: 'message', text: '방장이 내 역할을 미선택(으)로 바꿨어요' }],
    ],
    [
      'I changed my role',
      { type: 'PLAYER_ROLE_CHANGED', playerId: ME, changedBy: 'self', role: 'COP' },
      {},
      [{ kind: 'invalidateRoom' }],
    ],
    [
      'host changed another',
      { type: 'PLAYER_ROLE_CHANGED', playerId: 9, changedBy: 'host', role: 'COP' },
      {},
      [{ kind: 'invalidateRoom' }],
    ],
    ['unknown type', { type: 'PLAYER_DANCED', playerId: 9 }, {}, []],
    ['type in lower case', { type: 'player_joined', playerId: 9 }, {}, []],
    ['no type', { playerId: 9 }, {}, []],
  ])('%s', (_name, event, ctx, expected) => {
    // toEqual treats a key holding undefined as absent, so a canceledDialog row without `message`
    // would also accept `message: undefined`.
    expect(effects(event, ctx)).toEqual(expected);
  });

  // Each body throws at a different depth: '{oops' in JSON.parse, the array and the string at the
  // object check, the rest at a typed field. The `durationSeconds` row needs a valid `gameId` and
  // a role for ME, because without them the frame is given up before the duration is read.
  it.each<[string, string]>([
    ['not JSON', '{oops'],
    ['a JSON array', '[1]'],
    ['a JSON string', '"PLAYER_JOINED"'],
    ['playerId as a string', frame({ type: 'PLAYER_JOINED', playerId: '9', nickname: 'x' })],
    ['type as a number', frame({ type: 1 })],
    ['nickname as a number', frame({ type: 'PLAYER_JOINED', playerId: 9, nickname: 5 })],
    ['gameId as a string', frame({ type: 'GAME_STARTED', gameId: '1', roleAssignments: { [ME]: 'COP' } })],
    [
      'durationSeconds as a string',
      frame({ type: 'GAME_STARTED', gameId: 1, roleAssignments: { [ME]: 'COP' }, durationSeconds: '60' }),
    ],
  ])('a frame that is %s changes nothing and is logged; the next frame works', (_name, body) => {
    expect(handleLobbyFrame(body, context)).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[LOBBY\] parse error: /);
    // Three effects are the two refreshes plus the message, which shows that the failed frame left
    // nothing behind to disturb the next one.
    expect(effects({ type: 'PLAYER_JOINED', playerId: 9, nickname: '여우' })).toHaveLength(3);
  });

  // These bodies return before JSON.parse; an empty string would otherwise throw there and be
  // logged as a parse error.
  it.each([[undefined], [null], ['']])('an empty body (%j) is ignored quietly', (body) => {
    expect(handleLobbyFrame(body, context)).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe('GAME_STARTED', () => {
  // `extra` comes last, so it can replace any default, or remove it by giving undefined. The
  // computed keys [ME] and [HOST] become the strings "7" and "3", the form in which the handler
  // looks up the player's role.
  const start = (extra: Record<string, unknown>, ctx: Partial<LobbyContext> = {}) =>
    effects(
      {
        type: 'GAME_STARTED',
        gameId: 44,
        roleAssignments: { [ME]: 'COP', [HOST]: 'THIEF' },
        startedAt: '2026-02-01T11:59:00Z',
        durationSeconds: 600,
        ...extra,
      },
      ctx,
    );

  it('builds the session from the event and the room it holds', () => {
    // The event's own values win where both sources have one: 600 seconds rather than the room's
    // 15 × 60 = 900. The jail position comes from the held room, as the event carries none.
    expect(start({})).toEqual([
      {
        kind: 'enterGame',
        session: {
          gameId: 44,
          roomId: 12,
          myRole: 'cop',
          startedAt: new Date('2026-02-01T11:59:00Z'),
          durationSeconds: 600,
          jailLat: 37.1,
          jailLng: 127.1,
        },
      },
    ]);
  });

  // The fallbacks go in order: the event's duration, then the room's limit (15 × 60 = 900), then
  // the default (30 × 60 = 1800). A room without a limit and no room at all both end at the
  // default.
  it.each<[string, Record<string, unknown>, Partial<LobbyContext>, number]>([
    ['no duration: the room time limit', { durationSeconds: undefined }, {}, 900],
    ['null duration: the room time limit', { durationSeconds: null }, {}, 900],
    [
      'no duration, no time limit',
      { durationSeconds: undefined },
      { room: { ...room, timeLimitMinutes: undefined } },
      1800,
    ],
    ['no duration, no room', { durationSeconds: undefined }, { room: undefined }, 1800],
  ])('%s gives %d seconds', (_name, extra, ctx, seconds) => {
    const [effect] = start(extra, ctx);
    // If no game is entered the expression is false, which equals no number, so the case fails
    // instead of passing unnoticed.
    expect(effect?.kind === 'enterGame' && effect.session.durationSeconds).toBe(seconds);
  });

  // Only the exact text 'COP' makes a cop. Whatever else is present, even 'cop' or the number 3,
  // makes a thief; a missing assignment is a different case, tested at the end of this block.
  it.each<[unknown, string]>([
    ['COP', 'cop'],
    ['THIEF', 'thief'],
    ['cop', 'thief'],
    ['POLICE', 'thief'],
    [3, 'thief'],
  ])('assignment %j makes me %s', (value, role) => {
    const [effect] = start({ roleAssignments: { [ME]: value } });
    expect(effect?.kind === 'enterGame' && effect.session.myRole).toBe(role);
  });

  // An unusable start time does not fail the frame, unlike a wrongly typed `durationSeconds`. The
  // number 12345 is first turned into text and then refused as a date, and month 13 is refused
  // too.
  it.each<[unknown]>([['yesterday'], [undefined], [12345], ['2026-13-01T00:00:00Z']])(
    'startedAt %j falls back to now',
    (startedAt) => {
      const [effect] = start({ startedAt });
      expect(effect?.kind === 'enterGame' && effect.session.startedAt).toEqual(NOW);
    },
  );

  it('reads a start without zone as local time and leaves the jail absent without a room', () => {
    const [effect] = start({ startedAt: '2026-02-01T09:30:00' }, { room: undefined });
    if (effect?.kind !== 'enterGame') throw new Error('no session');
    // Months count from 0 in this constructor, so 1 is February. Building the date from local
    // parts keeps the check valid in whichever time zone the test runs.
    expect(effect.session.startedAt).toEqual(new Date(2026, 1, 1, 9, 30, 0));
    // Tested with `in` because toEqual would not tell a missing `jailLat` from one set to
    // undefined.
    expect('jailLat' in effect.session).toBe(false);
  });

  // Each row gives up before the player's role is looked up, hence the empty log. An array of
  // assignments is refused because only a plain JSON object passes.
  it.each<[string, Record<string, unknown>, Partial<LobbyContext>]>([
    ['signed out', {}, { myId: undefined }],
    ['no gameId', { gameId: undefined }, {}],
    ['null gameId', { gameId: null }, {}],
    ['assignments not an object', { roleAssignments: ['COP'] }, {}],
    ['assignments missing', { roleAssignments: undefined }, {}],
  ])('%s: the user stays in the lobby', (_name, extra, ctx) => {
    expect(start(extra, ctx)).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('without my role: stays and says so', () => {
    // The assignments are readable here but name only player 3, so the lookup for player 7 finds
    // nothing; unlike the rows above, this is logged.
    expect(start({ roleAssignments: { [HOST]: 'COP' } })).toEqual([]);
    expect(lines).toEqual(['[LOBBY] GAME_STARTED - my role not found']);
  });
});

describe('catching up after a reconnect', () => {
  const player = (playerId: number) => ({ playerId, nickname: `p${playerId}`, captured: false });
  const waiting: Room = { ...room, hostNickname: '방장님', players: [player(HOST), player(ME)] };
  // A kick is inferred only when ME was listed before and a list that did arrive no longer has ME;
  // a missing list proves nothing. The kicker's name is taken from the room's host. With no
  // earlier room, even a canceled one yields nothing, as there is no waiting state to compare
  // with.
  it.each([
    ['nothing changed', waiting, waiting, []],
    ['someone else joined', waiting, { ...waiting, players: [player(HOST), player(ME), player(9)] }, []],
    ['the room was canceled', waiting, { ...waiting, status: 'CANCELED' }, [{ kind: 'invalidateList' }, { kind: 'canceledDialog' }]],
    [
      'I was kicked',
      waiting,
      { ...waiting, players: [player(HOST)] },
      [{ kind: 'invalidateList' }, { kind: 'kickedDialog', kickerNickname: '방장님' }],
    ],
    ['I was only looking (never a member)', { ...waiting, players: [player(HOST)] }, { ...waiting, players: [player(HOST)] }, []],
    ['the game started (its session comes from its own frame only)', waiting, { ...waiting, status: 'PLAYING' }, []],
    ['the server sent no player list', waiting, { ...waiting, players: undefined }, []],
    ['nothing was held before', undefined, { ...waiting, status: 'CANCELED' }, []],
  ] as const)('%s', (_name, before, after, expected) => {
    expect(catchUpEffects(before, after, ME)).toEqual(expected);
  });
});
