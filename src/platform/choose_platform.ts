// Which platform this start runs on. The Android app gets the native one for every facility; a
// development build keeps its development sign-in (and push) on top of whichever base it runs on.
// The Android platform loads only when chosen; the development one only exists in development
// bundles (the caller passes its loader only there, so production bundles never contain it).
import type * as DevModuleNamespace from './dev';
import type { Platform } from './platform';
import { createWebPlatform } from './web';

type DevModule = typeof DevModuleNamespace;

export interface PlatformTarget {
  /** Running inside the Capacitor Android shell. */
  readonly native: boolean;
  /** Loads the development platform; given only by development builds. */
  readonly loadDev?: () => Promise<DevModule>;
}

export async function choosePlatform(target: PlatformTarget): Promise<Platform> {
  const dev = target.loadDev === undefined ? null : (await target.loadDev()).createDevPlatform();
  if (target.native) {
    const { createCapacitorPlatform } = await import('./capacitor');
    const android = createCapacitorPlatform();
    if (dev === null) return android;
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
  return dev ?? createWebPlatform();
}
