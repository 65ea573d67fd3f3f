// Invite links on Android: the system share sheet (@capacitor/share) and the links that open the
// app (App Links and "streetwolf://", through the App plugin's launch URL and appUrlOpen).
import { App } from '@capacitor/app';
import { Share } from '@capacitor/share';
import type { AppLinks, ShareContent, ShareSheet } from '../platform';
import { listenerRemover } from './plugin_listener';

/** The slice of @capacitor/share the share sheet uses. */
export interface SharePluginSlice {
  canShare(): Promise<{ value: boolean }>;
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

/** The slice of the App plugin that links use. */
export interface AppLinksPluginSlice {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  onUrlOpen(listener: (url: string) => void): () => void;
}

export const capacitorAppLinksPlugin: AppLinksPluginSlice = {
  getLaunchUrl: () => App.getLaunchUrl(),
  onUrlOpen(listener) {
    return listenerRemover(
      App.addListener('appUrlOpen', ({ url }) => {
        listener(url);
      }),
      'appUrlOpen',
    );
  },
};

// The plugin rejects a dismissed sheet with this message (Activity.RESULT_CANCELED).
const SHARE_CANCELED = /cancel/i;

export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly plugin: SharePluginSlice = Share) {}

  async canShare(): Promise<boolean> {
    try {
      return (await this.plugin.canShare()).value;
    } catch {
      return false;
    }
  }

  async share(content: ShareContent): Promise<boolean> {
    try {
      await this.plugin.share({ ...content, dialogTitle: content.title });
      return true;
    } catch (error) {
      if (error instanceof Error && SHARE_CANCELED.test(error.message)) return false;
      throw error;
    }
  }
}

export class CapacitorAppLinks implements AppLinks {
  readonly webOrigin = null;

  constructor(private readonly plugin: AppLinksPluginSlice = capacitorAppLinksPlugin) {}

  async launchUrl(): Promise<string | null> {
    return (await this.plugin.getLaunchUrl())?.url ?? null;
  }

  onOpen(listener: (url: string) => void): () => void {
    return this.plugin.onUrlOpen(listener);
  }
}
