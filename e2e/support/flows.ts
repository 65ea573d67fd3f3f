// Reusable player steps over the real UI: the dev sign-in dialog, the registration wizard and the
// permission gate. Players made by `newPlayer` grant geolocation and notifications by default.
import type { Page } from 'playwright-core';

export type LoginProvider = '카카오' | '네이버' | '구글';

const BUTTON_LABEL: Readonly<Record<LoginProvider, string>> = {
  카카오: '카카오로 시작하기',
  네이버: '네이버로 시작하기',
  구글: '구글로 시작하기',
};

/** Opens the app (unless already open) and signs in through the dev sign-in dialog. */
export async function signIn(
  page: Page,
  nickname: string,
  provider: LoginProvider = '카카오',
): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await page.getByRole('button', { name: BUTTON_LABEL[provider] }).click();
  const input = page.getByTestId('dev-sign-in-nickname');
  await input.fill(nickname);
  await page.getByRole('dialog', { name: '개발용 로그인' }).getByRole('button', { name: '로그인' }).click();
}

export interface RegistrationInput {
  readonly nickname?: string;
  readonly phoneNumber?: string;
  readonly emergencyContact?: string;
}

/** Walks the three registration steps and submits. */
export async function completeRegistration(page: Page, input: RegistrationInput = {}): Promise<void> {
  await page.getByRole('button', { name: '필수 항목 모두 동의' }).click();
  await page.getByRole('button', { name: '다음' }).click();
  if (input.nickname !== undefined) await page.getByLabel('닉네임').fill(input.nickname);
  await page.getByRole('button', { name: '다음' }).click();
  await page.getByLabel('휴대폰 번호').fill(input.phoneNumber ?? '01012345678');
  await page.getByLabel('비상 연락망').fill(input.emergencyContact ?? '01098765432');
  await page.getByRole('button', { name: '가입 완료' }).click();
}

/** A new player from the login screen to "/home" (permissions granted up front). */
export async function signInAndRegister(
  page: Page,
  nickname: string,
  provider: LoginProvider = '카카오',
): Promise<void> {
  await signIn(page, nickname, provider);
  await page.waitForURL('**/registration');
  await completeRegistration(page);
  await page.waitForURL('**/home');
}
