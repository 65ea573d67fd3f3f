// Start-up hooks on Android. Firebase starts natively from google-services.json before the WebView
// loads, and background pushes are shown by the system from the FCM service, so those two steps
// have nothing left to do here; the Kakao SDK is initialised with the key from ".env".
import { debugLog } from '../../core/debug_log';
import { errorText } from '../../core/errors';
import type { StartupServices } from '../platform';
import { KakaoLoginNative, type KakaoLoginPlugin } from './native_sign_in';

export class CapacitorStartupServices implements StartupServices {
  constructor(private readonly kakao: KakaoLoginPlugin = KakaoLoginNative) {}

  async initFirebase(): Promise<void> {}

  async registerBackgroundPushHandler(): Promise<void> {}

  /** A failure only costs Kakao login (it then reports itself unavailable), so start-up goes on. */
  async initKakaoSdk(nativeAppKey: string): Promise<void> {
    try {
      await this.kakao.initialize({ appKey: nativeAppKey });
    } catch (error) {
      debugLog(`[STARTUP] Kakao SDK init failed: ${errorText(error)}`);
    }
  }

  /** The map loads the Kakao Maps script with the key from ".env" itself. */
  async registerKakaoMapsKey(_jsKey: string): Promise<void> {}
}
