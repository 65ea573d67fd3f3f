/*
 * Checks that a nickname turns into the same provider token through the Google, Naver and Kakao
 * sign-in classes, and that the real dialog answers a trimmed nickname or null. The first suite
 * passes in a canned prompt, so no dialog opens. The second suite opens the dialog, keeps its
 * promise pending while user events drive the page, and awaits the answer last.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DEV_PROMPT_INPUT_TESTID, promptDevNickname } from './dev_nickname_prompt';
import { DevFirebaseAuth, DevGoogleSignIn, DevKakaoLogin, DevNaverLogin } from './dev_sign_in';

const answering = (nickname: string | null) => async () => nickname;

describe('dev sign-in', () => {
  it.each([
    ['늑대', 'dev:늑대'],
    [null, null],
  ])('nickname %j gives the provider token %j everywhere', async (nickname, token) => {
    const google = await new DevGoogleSignIn(answering(nickname)).signIn();
    // Google takes two steps: signIn wraps the token as idToken and the Firebase step unwraps it.
    // A cancelled prompt leaves no credential to exchange.
    expect(google === null ? null : await new DevFirebaseAuth().signInWithGoogleCredential(google)).toBe(
      token,
    );
    expect(await new DevNaverLogin(answering(nickname)).logIn()).toBe(token);
    const kakao = new DevKakaoLogin(answering(nickname));
    expect(await kakao.isKakaoTalkInstalled()).toBe(false);
    // Kakao reports a cancel by rejecting, so the error's name stands in for the token in the null
    // row.
    const kakaoToken = await kakao.loginWithKakaoAccount().catch((error: unknown) => (error as Error).name);
    expect(kakaoToken).toBe(token ?? 'DevSignInCancelled');
  });
});

describe('promptDevNickname', () => {
  it('answers the trimmed nickname once one is typed', async () => {
    const answer = promptDevNickname('Kakao');
    const user = userEvent.setup();
    const submit = screen.getByRole('button', { name: '로그인' }) as HTMLButtonElement;
    // Disabled and looking it, until a nickname is typed (and again when it is wiped).
    const looks = () => [submit.disabled, submit.style.opacity, submit.style.cursor];
    expect(looks()).toEqual([true, '0.4', 'default']);
    const input = screen.getByTestId(DEV_PROMPT_INPUT_TESTID);
    await user.type(input, '  ');
    expect(looks()).toEqual([true, '0.4', 'default']);
    // The field already holds two spaces, so the answer checked below also proves trimming at both
    // ends.
    await user.type(input, '추격자 ');
    expect(looks()).toEqual([false, '1', 'pointer']);
    await user.click(submit);
    expect(await answer).toBe('추격자');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [
      '취소',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: '취소' })),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('%s cancels', async (_name, cancel) => {
    const answer = promptDevNickname('Naver');
    const user = userEvent.setup();
    // Escape goes to the focused element, so the key press must wait until the dialog has focused
    // its input.
    await waitFor(() => {
      expect(document.activeElement).toBe(screen.getByTestId(DEV_PROMPT_INPUT_TESTID));
    });
    await cancel(user);
    expect(await answer).toBeNull();
  });
});
