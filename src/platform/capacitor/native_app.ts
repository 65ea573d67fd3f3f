// The slice of Capacitor's App plugin that the back button and the lifecycle use, behind a small
// interface so both can be exercised without a device.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../../core/debug_log';
import { errorText } from '../../core/errors';

export interface NativeApp {
  /** The system back button or gesture; `canGoBack` tells whether the WebView has an earlier entry. */
  onBackButton(listener: (canGoBack: boolean) => void): () => void;
  /** The app comes back to the foreground. */
  onResume(listener: () => void): () => void;
  /** Finishes the activity. */
  exitApp(): void;
}

/** Removes a plugin listener once its registration has resolved, however early it is asked to. */
function listenerRemover(registration: Promise<PluginListenerHandle>, what: string): () => void {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  registration.then(
    (resolved) => {
      handle = resolved;
      if (removed) void resolved.remove();
    },
    (error: unknown) => {
      debugLog(`[BACK] ${what} listener failed: ${errorText(error)}`);
    },
  );
  return () => {
    if (removed) return;
    removed = true;
    if (handle !== null) void handle.remove();
  };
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
