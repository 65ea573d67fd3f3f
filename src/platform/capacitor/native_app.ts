// The slice of Capacitor's App plugin that the back button and the lifecycle use, behind a small
// interface so both can be exercised without a device.
import { App } from '@capacitor/app';
import { debugLog } from '../../core/debug_log';
import { errorText } from '../../core/errors';
import { listenerRemover } from './plugin_listener';

export interface NativeApp {
  /** The system back button or gesture; `canGoBack` tells whether the WebView has an earlier entry. */
  onBackButton(listener: (canGoBack: boolean) => void): () => void;
  /** The app comes back to the foreground. */
  onResume(listener: () => void): () => void;
  /** Finishes the activity. */
  exitApp(): void;
}

/** Capacitor's App plugin. Registering a back listener turns off the WebView's own back handling. */
export const capacitorNativeApp: NativeApp = {
  onBackButton(listener) {
    return listenerRemover(
      App.addListener('backButton', ({ canGoBack }) => {
        listener(canGoBack);
      }),
      'backButton',
    );
  },
  onResume(listener) {
    return listenerRemover(App.addListener('resume', listener), 'resume');
  },
  exitApp() {
    App.exitApp().catch((error: unknown) => {
      debugLog(`[BACK] exitApp failed: ${errorText(error)}`);
    });
  },
};
