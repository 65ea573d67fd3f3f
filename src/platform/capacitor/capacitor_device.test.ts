// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Emitter } from '../../core/emitter';
import { createCapacitorPlatform } from './index';
import { CapacitorAppLifecycle, CapacitorBackButton } from './capacitor_device';
import type { NativeApp } from './native_app';

/** Stands in for Capacitor's App plugin: the test presses the system back and brings the app back. */
class StandInNativeApp implements NativeApp {
  private readonly backs = new Emitter<boolean>();
  private readonly resumes = new Emitter<void>();
  /**
   * Counts calls instead of ending anything, so a double exit would show up as 2.
   */
  exits = 0;

  pressBack(canGoBack: boolean): void {
    this.backs.emit(canGoBack);
  }

  resume(): void {
    this.resumes.emit();
  }

  /**
   * Returns the function that unsubscribes the listener, as the NativeApp contract expects;
   * onResume does the same.
   */
  onBackButton(listener: (canGoBack: boolean) => void): () => void {
    return this.backs.subscribe(listener);
  }

  onResume(listener: () => void): () => void {
    return this.resumes.subscribe(listener);
  }

  exitApp(): void {
    this.exits += 1;
  }
}

/**
 * The history action is replaced by a counter. It is returned as a function because a plain number
 * would be copied at 0 and miss the later presses.
 */
function setup() {
  const app = new StandInNativeApp();
  let historyBacks = 0;
  const backButton = new CapacitorBackButton(app, () => {
    historyBacks += 1;
  });
  return { app, backButton, historyBacks: () => historyBacks };
}

describe('CapacitorBackButton', () => {
  // Each row gives the handlers in the order they are added, whether the press reports an earlier
  // history entry, and the expected outcome. The taken list holds handler indexes in the order
  // they were asked, so ['1', '0'] means newest first. Declining covers both false and undefined.
  it.each<
    [string, (() => boolean | void)[], boolean, { taken: string[]; historyBacks: number; exits: number }]
  >([
    ['a handler takes it', [() => true], true, { taken: ['0'], historyBacks: 0, exits: 0 }],
    [
      'the newest handler runs first',
      [() => true, () => true],
      false,
      { taken: ['1'], historyBacks: 0, exits: 0 },
    ],
    ['no handler, an earlier entry: back in history', [], true, { taken: [], historyBacks: 1, exits: 0 }],
    ['no handler, first entry: the app exits', [], false, { taken: [], historyBacks: 0, exits: 1 }],
    [
      'handlers that decline fall through to history',
      [() => false, () => undefined],
      true,
      { taken: ['1', '0'], historyBacks: 1, exits: 0 },
    ],
    [
      'a throwing handler is passed over',
      [
        () => true,
        () => {
          // Handler 1 is asked first and throws, then handler 0 takes the press. That is why the
          // app does not exit although there is no earlier entry.
          throw new Error('broken screen');
        },
      ],
      false,
      { taken: ['1', '0'], historyBacks: 0, exits: 0 },
    ],
  ])('%s', (_name, handlers, canGoBack, expected) => {
    const { app, backButton, historyBacks } = setup();
    const taken: string[] = [];
    handlers.forEach((handler, index) => {
      // The index is recorded before the handler runs, so one that declines or throws still
      // appears in the list.
      backButton.addHandler(() => {
        taken.push(String(index));
        return handler();
      });
    });
    // The outcome is read straight after the press, so the back button has to decide
    // synchronously.
    app.pressBack(canGoBack);
    expect({ taken, historyBacks: historyBacks(), exits: app.exits }).toEqual(expected);
  });

  it('a removed handler is no longer offered the back action', () => {
    const { app, backButton, historyBacks } = setup();
    const remove = backButton.addHandler(() => true);
    // The handler takes this first press; the second one, after the removal, reaches history. The
    // count of 1 therefore covers both halves.
    app.pressBack(true);
    remove();
    app.pressBack(true);
    expect(historyBacks()).toBe(1);
  });
});

describe('CapacitorAppLifecycle', () => {
  it('reports resumes until unsubscribed and exits through the plugin', () => {
    const app = new StandInNativeApp();
    const lifecycle = new CapacitorAppLifecycle(app);
    let resumes = 0;
    const stop = lifecycle.onResume(() => {
      resumes += 1;
    });
    app.resume();
    // Of the two resumes the first is counted and the second comes after unsubscribing, which
    // leaves 1.
    stop();
    app.resume();
    lifecycle.exitApp();
    expect({ resumes, exits: app.exits }).toEqual({ resumes: 1, exits: 1 });
  });
});

describe('createCapacitorPlatform', () => {
  it('is the Android platform with the system back and the shell exit wired to the plugin', () => {
    const app = new StandInNativeApp();
    const platform = createCapacitorPlatform({}, { app });
    expect(platform.name).toBe('android');
    // The shell's second back press leaves through the lifecycle: the plugin finishes the app.
    platform.backButton.addHandler(() => {
      platform.lifecycle.exitApp();
      return true;
    });
    // The press reports an earlier entry, yet the app exits: the handler is asked before history,
    // and returning true ends the handling, so there is a single exit.
    app.pressBack(true);
    expect(app.exits).toBe(1);
  });
});
