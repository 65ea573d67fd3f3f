// Which platform this start runs on. The Android app gets the native one for every facility; a
// development build keeps its development sign-in (and push) on top of whichever base it runs on.
// The Android and development platforms load only when chosen.
import type { Platform } from './platform';
import { createWebPlatform } from './web';

export interface PlatformTarget {
  /** Built with `--mode development`. */
  readonly devBuild: boolean;
  /** Running inside the Capacitor Android shell. */
  readonly native: boolean;
}

export async function choosePlatform(target: PlatformTarget): Promise<Platform> {
  if (target.native) {
    const { createCapacitorPlatform } = await import('./capacitor');
    const android = createCapacitorPlatform();
    if (!target.devBuild) return android;
    const { createDevPlatform } = await import('./dev');
    const dev = createDevPlatform();
    return {
      ...android,
      name: 'dev',
      googleSignIn: dev.googleSignIn,
      firebaseAuth: dev.firebaseAuth,
      kakaoLogin: dev.kakaoLogin,
      naverLogin: dev.naverLogin,
      push: dev.push,
    };
  }
  if (target.devBuild) {
    const { createDevPlatform } = await import('./dev');
    return createDevPlatform();
  }
  return createWebPlatform();
}
