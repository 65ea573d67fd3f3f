// Tells the game server this device's push token after each sign-in and whenever the push service
// issues a new one, and withdraws it before sign-out clears the session. Push is a convenience:
// nothing here ever fails its caller; every failure is a debug line and nothing more.
import { debugLog } from '../../core/debug_log';
import { errorText } from '../../core/errors';
import type { ApiClient } from '../../core/network/api_client';
import type { NotificationPermission, PushMessaging } from '../../platform/platform';
import type { PushTokenRegistration } from '../auth/auth_controller';

export const FCM_TOKEN_PATH = '/api/v1/auth/fcm-token';
export const FCM_DEVICE_TYPE = 'ANDROID';
/** How much of a token a log line may show. */
const TOKEN_PREFIX_LENGTH = 12;

const prefixOf = (token: string) => `${token.slice(0, TOKEN_PREFIX_LENGTH)}...`;

export class FcmService implements PushTokenRegistration {
  private refreshSubscription: (() => void) | null = null;

  constructor(
    private readonly apiClient: ApiClient,
    private readonly push: PushMessaging,
    private readonly permission: NotificationPermission,
  ) {}

  /** True when notifications may be shown. */
  async requestPermission(): Promise<boolean> {
    try {
      return (await this.permission.request()) === 'granted';
    } catch (error) {
      debugLog(`[FCM] requestPermission failed: ${errorText(error)}`);
      return false;
    }
  }

  /** After sign-in, not awaited by it. The token is registered even when notifications are not allowed. */
  async registerToken(): Promise<void> {
    await this.requestPermission();
    const token = await this.fetchToken();
    if (token === null || token === '') return;
    try {
      await this.sendRegister(token);
      debugLog(`[FCM] registered ${prefixOf(token)}`);
    } catch (error) {
      debugLog(`[FCM] register failed: ${errorText(error)}`);
    }
  }

  /** Before sign-out clears the session, so the request still carries the bearer token. */
  async unregisterToken(): Promise<void> {
    const token = await this.fetchToken();
    if (token === null || token === '') return;
    try {
      await this.apiClient.delete(FCM_TOKEN_PATH, { data: { fcmToken: token } });
      debugLog('[FCM] unregistered');
    } catch (error) {
      debugLog(`[FCM] unregister failed: ${errorText(error)}`);
    }
  }

  /**
   * Registers every new token the push service issues, signed in or not. One subscription per
   * process: a second call while it stands returns the same cancel action.
   */
  listenTokenRefresh(): () => void {
    if (this.refreshSubscription !== null) return this.refreshSubscription;
    const unsubscribe = this.push.onTokenRefresh((token) => {
      void this.registerRefreshed(token);
    });
    const cancel = () => {
      unsubscribe();
      if (this.refreshSubscription === cancel) this.refreshSubscription = null;
    };
    this.refreshSubscription = cancel;
    return cancel;
  }

  private async registerRefreshed(token: string): Promise<void> {
    try {
      await this.sendRegister(token);
      debugLog(`[FCM] refreshed ${prefixOf(token)}`);
    } catch (error) {
      debugLog(`[FCM] refresh register failed: ${errorText(error)}`);
    }
  }

  private async sendRegister(token: string): Promise<void> {
    await this.apiClient.post(FCM_TOKEN_PATH, { fcmToken: token, deviceType: FCM_DEVICE_TYPE });
  }

  private async fetchToken(): Promise<string | null> {
    try {
      return await this.push.getToken();
    } catch (error) {
      debugLog(`[FCM] getToken failed: ${errorText(error)}`);
      return null;
    }
  }
}
