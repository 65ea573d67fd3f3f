// One social sign-in at a time: the provider's own flow, then the server's session. Whether one is
// running lives here rather than in the login screen, so that a remount of the screen (the start
// path hands it over to the full app) still covers it and keeps the buttons disabled.
import { createStore } from 'zustand/vanilla';
import type { AppContainer } from '../../app/app_container';
import { showMessageBar } from '../../app/message_bar';
import { Env } from '../../core/config/env';
import { loginConfigGuard, loginFailureMessage } from './login_messages';
import type { SocialProvider } from './social_login_request';

export const signInRunning = createStore<boolean>(() => false);

export async function signInWith(container: AppContainer, provider: SocialProvider): Promise<void> {
  if (signInRunning.getState()) return;
  const guard = loginConfigGuard(provider, {
    kakaoNativeAppKey: Env.kakaoNativeAppKey,
    naverClientId: Env.naverClientId,
  });
  if (guard !== null) {
    showMessageBar(guard);
    return;
  }
  signInRunning.setState(true, true);
  container.sessionNotice.clear();
  try {
    const service =
      provider === 'kakao'
        ? container.kakaoAuthService
        : provider === 'naver'
          ? container.naverAuthService
          : container.googleAuthService;
    const result = await service.signIn();
    if (result !== null)
      await container.authController.signIn(result.accessToken, result.player, result.refreshToken);
  } catch (error) {
    showMessageBar(loginFailureMessage(provider, error));
  } finally {
    signInRunning.setState(false, true);
  }
}
