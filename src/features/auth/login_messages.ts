// What the login screen shows per provider: buttons, the configuration guard and failure texts.
import { errorText } from '../../core/errors';
import { HttpFailure } from '../../core/network/http_failure';
import { requestErrorMessage } from '../../core/network/request_error_message';
import type { SocialProvider } from './social_login_request';

export interface SocialButtonDef {
  readonly provider: SocialProvider;
  readonly label: string;
  readonly background: string;
  readonly textColor: string;
}

/** In provider order: Kakao, Naver, Google. */
export const SOCIAL_BUTTONS: readonly SocialButtonDef[] = [
  {
    provider: 'kakao',
    label: '카카오로 시작하기',
    background: '#FEE500',
    textColor: '#000000',
  },
  {
    provider: 'naver',
    label: '네이버로 시작하기',
    background: '#03C75A',
    // White reads 2.3:1 on Naver's green; black reads 9.3:1.
    textColor: '#000000',
  },
  {
    provider: 'google',
    label: '구글로 시작하기',
    background: '#FFFFFF',
    textColor: '#000000',
  },
];

export const PROVIDER_NAMES: Readonly<Record<SocialProvider, string>> = {
  kakao: '카카오',
  naver: '네이버',
  google: '구글',
};

/** The message when the provider cannot run for lack of configuration; null when it can. */
export function loginConfigGuard(
  provider: SocialProvider,
  config: { readonly kakaoNativeAppKey: string; readonly naverClientId: string },
): string | null {
  if (provider === 'kakao' && config.kakaoNativeAppKey === '')
    return 'Kakao 네이티브 앱 키가 .env 에 설정되지 않았습니다';
  if (provider === 'naver' && config.naverClientId === '')
    return 'Naver Client ID 가 .env 에 설정되지 않았습니다';
  return null;
}

export function loginFailureMessage(provider: SocialProvider, error: unknown): string {
  const base = `${PROVIDER_NAMES[provider]} 로그인 실패`;
  if (error instanceof HttpFailure) return requestErrorMessage(error, base);
  return `${base}: ${errorText(error)}`;
}
