/*
 * Drives the registration wizard as a user would, against a real local HTTP server and a fake
 * platform with a stored session. A test may queue an answer before submitting; the server records
 * the request body and replies with that answer, or with a success when the queue is empty. The
 * checks then compare the screen, the recorded bodies and the auth controller's state. Server,
 * bodies and queue are shared by the tests here, so the two arrays are emptied before each test.
 */
import cors from '@fastify/cors';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppContainer } from '../../app/app_container';
import { renderScreen } from '../../app/render_screen';
import { Env } from '../../core/config/env';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { RegistrationPage } from './registration_page';

/**
 * One prepared reply of the registration endpoint: the HTTP status and the JSON body sent with it.
 */
interface Answer {
  readonly status: number;
  readonly body: unknown;
}

let server: FastifyInstance;
let url: string;
const bodies: unknown[] = [];
const answers: Answer[] = [];

beforeAll(async () => {
  server = Fastify();
  // The page and this server have different origins, so without CORS headers a browser-like
  // environment would refuse the responses.
  await server.register(cors, { origin: true });
  server.post('/api/v1/auth/complete-registration', async (request, reply) => {
    bodies.push(request.body);
    // `shift` uses up one queued answer per request. The default success echoes the submitted
    // nickname and leaves `profileComplete` out, yet the submission test expects it to be true
    // afterwards, so that flag is not taken from this body.
    const answer = answers.shift() ?? {
      status: 200,
      body: {
        data: {
          player: { id: 7, nickname: (request.body as { nickname: string }).nickname, profileImageUrl: null },
        },
      },
    };
    return reply.status(answer.status).send(answer.body);
  });
  // Port 0 lets the system choose a free port, so the address is known only once `listen` has
  // resolved.
  url = await server.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Emptied in place, since the route handler keeps using these same two arrays.
  bodies.length = 0;
  answers.length = 0;
});

/**
 * Starts from a restored session whose profile is incomplete. The stored image address is an empty
 * string on purpose: the submission test expects it to be sent as null.
 */
async function setup(): Promise<{ platform: FakePlatform; container: AppContainer; user: UserEvent }> {
  Env.load({ API_BASE_URL: url });
  const platform = createFakePlatform({
    stored: {
      access_token: 'access',
      refresh_token: 'refresh',
      player_json: JSON.stringify({ id: 7, nickname: '소셜닉', profileImageUrl: '', profileComplete: false }),
    },
  });
  const container = new AppContainer(platform);
  // The page takes its initial nickname once, at its first render, so the session has to be
  // restored before rendering; otherwise the nickname field would start empty.
  await container.authController.ready;
  renderScreen(<RegistrationPage />, { container, path: '/registration' });
  return { platform, container, user: userEvent.setup() };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/** Terms agreed, nickname as given, both numbers typed; ends on the contact step. */
async function fillAll(user: UserEvent, nickname?: string) {
  await user.click(button('필수 항목 모두 동의'));
  await user.click(button('다음'));
  // Without a nickname argument the stored one stays in the field, and it is enough to pass the
  // profile step.
  if (nickname !== undefined) {
    await user.clear(screen.getByLabelText('닉네임'));
    await user.type(screen.getByLabelText('닉네임'), nickname);
  }
  await user.click(button('다음'));
  await user.type(screen.getByLabelText('휴대폰 번호'), '01012345678');
  // Ten digits also get the fixed 3-4-rest grouping, so this becomes "029-8765-432" in the field
  // and in the request.
  await user.type(screen.getByLabelText('비상 연락망'), '0298765432');
}

describe('RegistrationPage steps', () => {
  it('enables each step button by its own rule and keeps every input between steps', async () => {
    const { user } = await setup();
    expect(button('다음').disabled).toBe(true);
    // The optional item is ticked first, so it is shown later that it neither counts towards the
    // button nor gets lost between steps.
    await user.click(screen.getByLabelText('[선택] 마케팅 정보 수신 동의'));
    for (const label of [
      '[필수] 서비스 이용약관 동의',
      '[필수] 개인정보 처리방침 동의',
      '[필수] 위치기반서비스 이용약관 동의',
    ]) {
      await user.click(screen.getByLabelText(label));
    }
    // Three of the four required items plus the optional one are ticked here, which is still not
    // enough.
    expect(button('다음').disabled).toBe(true);
    // Clicks the text rather than the checkbox, which shows that the label toggles it too.
    await user.click(screen.getByText('[필수] 만 14세 이상입니다'));
    expect(button('다음').disabled).toBe(false);
    await user.click(button('다음'));

    const nickname = screen.getByLabelText('닉네임') as HTMLInputElement;
    expect(nickname.value).toBe('소셜닉');
    await user.clear(nickname);
    await user.type(nickname, '   ');
    expect(button('다음').disabled).toBe(true);
    // Typing appends to the three blanks already there. The zero-width space between the two
    // letters keeps the button off although visible letters are present.
    await user.type(nickname, '늑\u200B대');
    expect(button('다음').disabled).toBe(true);
    expect(screen.getByText('닉네임에 보이지 않는 문자나 제어 문자는 쓸 수 없어요')).toBeTruthy();
    await user.clear(nickname);
    await user.type(nickname, '   늑대');
    expect(screen.queryByText('닉네임에 보이지 않는 문자나 제어 문자는 쓸 수 없어요')).toBeNull();
    expect(button('다음').disabled).toBe(false);
    await user.click(button('다음'));

    expect(button('가입 완료').disabled).toBe(true);
    await user.type(screen.getByLabelText('휴대폰 번호'), '010-1234');
    // One filled contact field is not enough, even though the number in it is incomplete and would
    // itself be accepted.
    expect(button('가입 완료').disabled).toBe(true);
    // Typed key by key: "+82" stays as it is, the next "1" turns the field into "01", and the
    // digits then build up a domestic number. The final 7 would be the twelfth digit and is cut.
    await user.type(screen.getByLabelText('비상 연락망'), '+82 10 5555 66667');
    expect((screen.getByLabelText('비상 연락망') as HTMLInputElement).value).toBe('010-5555-6666');
    expect(button('가입 완료').disabled).toBe(false);

    await user.click(button('이전'));
    // The field keeps the leading blanks as typed; trimming happens when the form is sent.
    expect((screen.getByLabelText('닉네임') as HTMLInputElement).value).toBe('   늑대');
    await user.click(button('이전'));
    expect((screen.getByLabelText('[선택] 마케팅 정보 수신 동의') as HTMLInputElement).checked).toBe(true);
  });

  // `at` is the cursor position before Backspace, so the character at index `at - 1` goes. In
  // "010-1234-5678" position 11 removes the 6, position 6 removes the 2 and position 4 removes the
  // first hyphen, which the formatter puts back, leaving the text unchanged.
  it.each([
    ['a digit of the last group', 11, '010-1234-578'],
    ['the first hyphen', 4, '010-1234-5678'],
    ['a digit of the middle group', 6, '010-1345-678'],
  ])('deleting %s re-formats the number and puts the cursor at its end', async (_what, at, expected) => {
    const { user } = await setup();
    await user.click(button('필수 항목 모두 동의'));
    await user.click(button('다음'));
    await user.click(button('다음'));
    for (const label of ['휴대폰 번호', '비상 연락망']) {
      const field = screen.getByLabelText(label) as HTMLInputElement;
      await user.type(field, '01012345678');
      await user.type(field, '{Backspace}', { initialSelectionStart: at, initialSelectionEnd: at });
      expect(field.value).toBe(expected);
      // The selection is checked at both ends: a collapsed cursor behind the last character. In
      // the hyphen case the text does not change, so the cursor position is all that shows the
      // edit was handled.
      expect(field.selectionStart).toBe(expected.length);
      expect(field.selectionEnd).toBe(expected.length);
    }
  });

  it('"필수 항목 모두 동의" leaves the marketing item alone', async () => {
    const { user } = await setup();
    await user.click(button('필수 항목 모두 동의'));
    expect((screen.getByLabelText('[필수] 만 14세 이상입니다') as HTMLInputElement).checked).toBe(true);
    expect((screen.getByLabelText('[선택] 마케팅 정보 수신 동의') as HTMLInputElement).checked).toBe(false);
  });
});

describe('RegistrationPage submission', () => {
  it('sends the trimmed input and completes the profile', async () => {
    const { container, user } = await setup();
    await fillAll(user, ' 늑대 ');
    await user.click(button('가입 완료'));
    await waitFor(() => {
      expect(container.authController.authState).toMatchObject({
        kind: 'authenticated',
        player: { nickname: '늑대', profileComplete: true },
      });
    });
    // Compares the complete list, so a second request or an additional key would fail too. The
    // nickname has lost its outer blanks and the empty stored image address has become null.
    expect(bodies).toEqual([
      {
        nickname: '늑대',
        profileImageUrl: null,
        phoneNumber: '010-1234-5678',
        emergencyContact: '029-8765-432',
        termsAgreed: true,
        privacyAgreed: true,
        locationAgreed: true,
        ageOver14: true,
        marketingAgreed: false,
      },
    ]);
  });

  // Known error codes get their own sentence and an unknown code falls back to the HTTP status. A
  // 200 without the expected data counts as a failure as well, and its text comes from the thrown
  // error.
  it.each([
    [{ status: 409, body: { error: { code: 'NICKNAME_DUPLICATED' } } }, '이미 사용 중인 닉네임입니다'],
    [{ status: 404, body: { error: { code: 'PLAYER_NOT_FOUND' } } }, '사용자 정보를 찾을 수 없습니다'],
    [{ status: 500, body: { error: { code: 'SOMETHING_ELSE' } } }, '가입 실패 (HTTP 500)'],
    [{ status: 200, body: { ok: true } }, '가입 실패: Bad state: complete-registration 응답 형식 오류'],
  ])('answered %o: "%s", and everything stays', async (answer, message) => {
    const { container, user } = await setup();
    // Queued after `setup` and before the click, so the submission is the request that takes it.
    answers.push(answer);
    await fillAll(user, '중복닉');
    await user.click(button('가입 완료'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The button is off while the request runs; it has to come back so that the user can try
    // again.
    await waitFor(() => {
      expect(button('가입 완료').disabled).toBe(false);
    });
    expect((screen.getByLabelText('휴대폰 번호') as HTMLInputElement).value).toBe('010-1234-5678');
    // A failed attempt must leave the profile incomplete, as that is what keeps the wizard on
    // screen.
    expect(container.authController.authState).toMatchObject({ player: { profileComplete: false } });
    await user.click(button('이전'));
    expect((screen.getByLabelText('닉네임') as HTMLInputElement).value).toBe('중복닉');
  });
});

describe('RegistrationPage exit', () => {
  it('the back action asks first, on any step; "계속 진행" stays, "종료" signs out', async () => {
    const { platform, container, user } = await setup();
    await fillAll(user);
    // The press comes from outside React's own events, so `act` is needed for the resulting
    // updates to be applied.
    act(() => {
      platform.backButton.press();
    });
    expect(
      await screen.findByText('지금 종료하면 로그아웃됩니다. 다음에 다시 로그인해서 이어가실 수 있어요.'),
    ).toBeTruthy();
    await user.click(button('계속 진행'));
    await waitFor(() => {
      expect(screen.queryByText('가입 중단')).toBeNull();
    });
    // Declining must return to the contact step the user was on, with the session kept.
    expect(screen.getByLabelText('휴대폰 번호')).toBeTruthy();
    expect(container.authController.authState?.kind).toBe('authenticated');

    // The toolbar button asks the same question as the back action.
    await user.click(button('로그아웃'));
    await user.click(await screen.findByRole('button', { name: '종료' }));
    await waitFor(() => {
      expect(container.authController.authState?.kind).toBe('unauthenticated');
    });
    expect(await platform.secureStore.read('access_token')).toBeNull();
    // The back press was taken by the wizard and did not fall through to the platform's default.
    expect(platform.backButton.unhandledPresses).toBe(0);
  });

  it('an exit question still open when the wizard goes away closes with it, as not confirmed', async () => {
    const { platform, container } = await setup();
    act(() => {
      platform.backButton.press();
    });
    expect(await screen.findByText('가입 중단')).toBeTruthy();
    // The guard leaves the wizard, as when the registration is accepted while the question is open.
    act(() => {
      container.appRouter.go('/permissions');
    });
    expect(await screen.findByTestId('navigated-away')).toBeTruthy();
    await waitFor(() => {
      expect(screen.queryByText('가입 중단')).toBeNull();
    });
    // Had the forced closing counted as a yes, the user would have been signed out here.
    expect(container.authController.authState?.kind).toBe('authenticated');
  });
});
