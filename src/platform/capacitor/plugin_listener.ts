// Capacitor hands out listener handles asynchronously; our interfaces return a plain undo function.
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../../core/debug_log';
import { errorText } from '../../core/errors';

/** Removes a plugin listener once its registration has resolved, however early it is asked to. */
export function listenerRemover(registration: Promise<PluginListenerHandle>, what: string): () => void {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  registration.then(
    (resolved) => {
      handle = resolved;
      if (removed) void resolved.remove();
    },
    (error: unknown) => {
      debugLog(`[NATIVE] ${what} listener failed: ${errorText(error)}`);
    },
  );
  return () => {
    if (removed) return;
    removed = true;
    if (handle !== null) void handle.remove();
  };
}

/** The message of a plugin rejection (Capacitor rejects with an Error carrying `code`). */
export function pluginErrorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}
