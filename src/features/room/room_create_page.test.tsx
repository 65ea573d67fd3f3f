// The creation form against a small local server that records the request and answers as scripted.
import cors from '@fastify/cors';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppContainer } from '../../app/app_container';
import { renderScreen } from '../../app/render_screen';
import { Env } from '../../core/config/env';
import { createFakePlatform } from '../../platform/fake';
import { RoomCreatePage } from './room_create_page';

let server: FastifyInstance;
let url = '';
/**
 * Request bodies in order of arrival; its length tells how many creates really reached the server.
 */
let bodies: Record<string, unknown>[] = [];
let answer: { status: number; body: unknown } = { status: 200, body: {} };
/** While set, the server holds its answer until the promise settles. */
let hold: Promise<void> | undefined;

/**
 * A minimal successful answer. The id is the part the tests rely on, because the form navigates to
 * the room with that id.
 */
const created = (id: number) => ({
  data: {
    id,
    title: 't',
    hostNickname: 'h',
    currentPlayers: 1,
    maxPlayers: 8,
    roomType: 'PUBLIC',
    status: 'WAITING',
    centerLat: 37.5,
    centerLng: 127,
    radiusMeters: 500,
    createdAt: '2026-01-01T00:00:00Z',
  },
});

beforeAll(async () => {
  server = Fastify();
  // The rendered page and this server have different origins, so without CORS headers the request
  // could be refused before the form sees an answer.
  await server.register(cors, { origin: true });
  server.post('/api/v1/rooms', async (request, reply) => {
    // The body is recorded before the wait on hold, so a test can see that a request has arrived
    // while its answer is still being held back. When hold is undefined, the await passes straight
    // on.
    bodies.push(request.body as Record<string, unknown>);
    await hold;
    return reply.code(answer.status).send(answer.body);
  });
  // Port 0 lets the system pick a free port; the resulting address is only known now and is handed
  // to Env before each test.
  url = await server.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.close());
beforeEach(() => {
  Env.load({ API_BASE_URL: url });
  bodies = [];
  // The default answer is success with room 41. Tests for refusals overwrite it before they press
  // the button.
  answer = { status: 200, body: created(41) };
  hold = undefined;
});

/**
 * The setup callback must run before rendering, because the form asks for the device position as
 * soon as it mounts. Changing the permission afterwards would come too late.
 */
function renderForm(setup: (platform: ReturnType<typeof createFakePlatform>) => void = () => {}) {
  const platform = createFakePlatform();
  setup(platform);
  return renderScreen(<RoomCreatePage />, { container: new AppContainer(platform), path: '/rooms/create' });
}

describe('RoomCreatePage', () => {
  // Three spaces trim to an empty title, so submit stops before it reaches the repository and the
  // list of bodies stays empty.
  it('refuses a blank title without sending anything', async () => {
    renderForm();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('방 제목'), '   ');
    await user.click(screen.getByRole('button', { name: '방 만들기' }));
    expect(await screen.findByText('방 제목을 입력해주세요')).toBeTruthy();
    expect(bodies).toEqual([]);
    // The player pressed the button at the bottom of the form: the refused field is brought to them.
    expect(document.activeElement).toBe(screen.getByLabelText('방 제목'));
  });

  it('sends the trimmed title, the form values and the device position, then replaces itself with the room', async () => {
    // Waiting for the device coordinates to appear matters beyond the text itself: a submit before
    // the fix arrives would send the default centre and fail the body check below.
    const form = renderForm();
    const user = userEvent.setup();
    // No map key: the simple map, and under it the centre, the device position once it is known.
    await screen.findByText('37.56650, 126.97800');
    expect(await screen.findByText('간이 지도')).toBeTruthy();
    expect(screen.getByTestId('room-create-map').getAttribute('data-map-kind')).toBe('simple');
    await user.type(screen.getByLabelText('방 제목'), '  시청 추격전  ');
    await user.click(screen.getByRole('radio', { name: /비공개/ }));
    const radius = screen.getByRole('slider', { name: '게임 반경' });
    // End moves the slider to its maximum, which is why the body below carries 2000 instead of the
    // initial 500.
    fireEvent.keyDown(radius, { key: 'End' });
    await user.click(screen.getByRole('button', { name: '방 만들기' }));
    await waitFor(() => {
      expect(form.location()).toBe('/rooms/41');
    });
    // REPLACE means the form is gone from the history, so going back from the room does not return
    // to a form that was already sent.
    expect(form.lastNavigation()).toBe('REPLACE');
    expect(bodies).toEqual([
      {
        title: '시청 추격전',
        roomType: 'PRIVATE',
        maxPlayers: 8,
        centerLat: 37.5665,
        centerLng: 126.978,
        radiusMeters: 2000,
        timeLimitMinutes: 30,
      },
    ]);
    // toEqual ignores the order of keys, so the order in which the fields are sent is checked
    // separately.
    expect(Object.keys(bodies[0] ?? {})).toEqual([
      'title',
      'roomType',
      'maxPlayers',
      'centerLat',
      'centerLng',
      'radiusMeters',
      'timeLimitMinutes',
    ]);
  });

  it('sends one create while one runs, also when Enter is pressed again in the title field', async () => {
    // The Promise executor runs synchronously, so release already points at the real resolver by
    // the time the test calls it.
    let release = () => {};
    hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const form = renderForm();
    const user = userEvent.setup();
    const field = screen.getByLabelText('방 제목');
    await user.type(field, '방{Enter}');
    await screen.findByText('생성 중...');
    // The first request must have reached the server before Enter is pressed again; only then do
    // the extra presses fall inside a running create.
    await waitFor(() => {
      expect(bodies).toHaveLength(1);
    });
    await user.type(field, '{Enter}');
    await user.type(field, '{Enter}');
    release();
    await waitFor(() => {
      expect(form.location()).toBe('/rooms/41');
    });
    // The count is taken after navigation, when the first create has finished, so a second request
    // sent in between would have been recorded.
    expect(bodies).toHaveLength(1);
  });

  // With 'deniedForever' the initial lookup yields nothing and the state keeps its starting
  // centre, which is still a valid one to submit.
  it('keeps the default centre without a location permission', async () => {
    renderForm((platform) => {
      platform.location.setPermission('deniedForever');
    });
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('방 제목'), '방');
    await user.click(screen.getByRole('button', { name: '방 만들기' }));
    await waitFor(() => {
      expect(bodies).toHaveLength(1);
    });
    expect(bodies[0]).toMatchObject({ centerLat: 37.4979, centerLng: 127.0276 });
  });

  // The first row carries a code that names another problem to show that the status alone picks
  // the text for a 400.
  it.each<[string, number, unknown, string]>([
    ['a 400 whatever its code', 400, { error: { code: 'ROOM_FULL' } }, '입력값을 다시 확인해주세요'],
    ['a 404', 404, {}, '사용자 정보를 찾을 수 없습니다'],
    ['a 500', 500, {}, '방 생성 실패 (HTTP 500)'],
  ])('%s: its message, and the form stays', async (_name, status, body, message) => {
    answer = { status, body };
    const form = renderForm();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('방 제목'), '방');
    await user.click(screen.getByRole('button', { name: '방 만들기' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(form.location()).toBe('/rooms/create');
    // The typed title must survive a refusal so that the player can correct it or try again
    // without retyping.
    expect((screen.getByLabelText('방 제목') as HTMLInputElement).value).toBe('방');
  });

  it('at the host limit offers the first waiting room and opens it in place of the form', async () => {
    // The repository is expected to turn this 409 and its code into the host limit error that
    // opens the dialog. With ids 12 and 15, the button leads to the first one, 12.
    answer = { status: 409, body: { error: { code: 'ROOM_HOST_LIMIT_EXCEEDED', hostedRoomIds: [12, 15] } } };
    const form = renderForm();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('방 제목'), '방');
    await user.click(screen.getByRole('button', { name: '방 만들기' }));
    expect(
      await screen.findByText(
        '대기 중인 방이 2개 있어요. 기존 방으로 이동하거나 취소하고 다시 시도해주세요.',
      ),
    ).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '기존 방으로 이동' }));
    await waitFor(() => {
      expect(form.location()).toBe('/rooms/12');
    });
    expect(form.lastNavigation()).toBe('REPLACE');
  });

  // Without ids there is no room to lead to, so the dialog still opens but leaves out the move
  // button, and closing it must not navigate.
  it('at the host limit without ids offers only "닫기" and stays on the form', async () => {
    answer = { status: 409, body: { error: { code: 'ROOM_HOST_LIMIT_EXCEEDED' } } };
    const form = renderForm();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('방 제목'), '방');
    await user.click(screen.getByRole('button', { name: '방 만들기' }));
    await screen.findByText('진행 중인 방이 너무 많아요');
    expect(screen.queryByRole('button', { name: '기존 방으로 이동' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '닫기' }));
    expect(form.location()).toBe('/rooms/create');
  });
});
