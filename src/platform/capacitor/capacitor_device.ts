// Back button and lifecycle of the Android app. The system back arrives from Capacitor, not as a
// browser history move: it is offered to the handlers first, and only when none takes it does the
// app go back in its history, or leave when there is nothing to go back to.
import type { AppLifecycle, BackButton } from '../platform';
import { BackHandlerStack } from '../web/web_device';
import type { NativeApp } from './native_app';

export class CapacitorBackButton implements BackButton {
  private readonly handlers = new BackHandlerStack();

  constructor(
    private readonly app: NativeApp,
    private readonly historyBack: () => void = () => {
      window.history.back();
    },
  ) {
    // Lives as long as the app: one listener, registered with the platform.
    app.onBackButton((canGoBack) => {
      this.onBack(canGoBack);
    });
  }

  addHandler(handler: () => boolean | void): () => void {
    return this.handlers.add(handler);
  }

  private onBack(canGoBack: boolean): void {
    if (this.handlers.offer()) return;
    if (canGoBack) this.historyBack();
    else this.app.exitApp();
  }
}

export class CapacitorAppLifecycle implements AppLifecycle {
  constructor(private readonly app: NativeApp) {}

  onResume(listener: () => void): () => void {
    return this.app.onResume(listener);
  }

  exitApp(): void {
    this.app.exitApp();
  }
}
