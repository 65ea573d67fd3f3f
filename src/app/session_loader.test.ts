/*
 * Starts the app on a fake platform and checks what gets loaded for a signed-out start, a hint
 * without a stored session, and a stored session without a hint. Before each test the module
 * registry is reset and localStorage replaced, so the load flags begin unset. The start helper
 * hands back those flags, a log of realtime service creation and a trigger for the post-frame
 * task, which the tests fire themselves once the auth controller is ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Player } from '../features/auth/player_model';
import { createFakePlatform } from '../platform/fake';

/** Loading the modules transforms them first, which takes long on a busy machine. */
const LOAD_WAIT_MS = 15_000;
const PLAYER: Player = { id: 7, nickname: '늑대', profileImageUrl: null, profileComplete: true };

/** The browser's localStorage, which Node does not have. */
class MemoryStorage {
  private readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map answers undefined for an absent key, but Storage answers null, which the toBeNull
    // checks on the hint rely on.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

let storage: MemoryStorage;

beforeEach(() => {
  // Fresh modules: whether the session modules are loaded is state of the module itself.
  vi.resetModules();
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Starts the app as main.tsx does, with a container that records when the realtime service is made. */
async function start(stored: Record<string, string> = {}) {
  // Imported here because static imports would keep the instances from before the reset, with load
  // flags left over from an earlier test.
  const { AppContainer, realtimeModuleLoaded, sessionModulesLoaded } = await import('./app_container');
  const { runStartup } = await import('./startup');
  const { SESSION_HINT_KEY } = await import('./session_loader');
  const events: string[] = [];
  class Recording extends AppContainer {
    protected override lazy<T>(key: string, create: () => T): T {
      // Nothing is cached for this key, so a second request would log a second event and fail the
      // one-element expectations.
      if (key !== 'stompService') return super.lazy(key, create);
      events.push('stomp created');
      return {} as T;
    }
  }
  let postFrame: () => void = () => undefined;
  const platform = createFakePlatform({ envText: 'API_BASE_URL=http://127.0.0.1:9', stored });
  const container = await runStartup(platform, {
    render: () => undefined,
    afterFirstFrame: (task) => {
      postFrame = task;
    },
    createContainer: (p) => new Recording(p),
  });
  return {
    container,
    events,
    postFrame: () => postFrame(),
    sessionModulesLoaded,
    realtimeModuleLoaded,
    hint: () => storage.getItem(SESSION_HINT_KEY),
  };
}

describe('the signed-in part of the app', () => {
  it('is not loaded for a signed-out start; signing in loads it, creates the realtime service and sets the hint', async () => {
    const app = await start();
    await app.container.authController.ready;
    app.postFrame();
    // A fixed pause, since there is no event to wait for when the claim is that nothing loads.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.sessionModulesLoaded()).toBe(false);
    expect(app.events).toEqual([]);
    expect(app.hint()).toBeNull();

    // The signed-out state has already set `restored`, so this sign-in takes the
    // loadSessionModules branch, not loadRealtimeModule.
    await app.container.authController.signIn('access', PLAYER, 'refresh');
    await vi.waitFor(
      () => {
        expect(app.events).toEqual(['stomp created']);
      },
      { timeout: LOAD_WAIT_MS },
    );
    expect(app.sessionModulesLoaded()).toBe(true);
    expect(app.hint()).toBe('1');

    await app.container.authController.signOut();
    expect(app.hint()).toBeNull();
  });

  it('with the hint, loads the realtime client at start-up before the session is read, and not the rest', async () => {
    // Must be set before start, which reads it; SESSION_HINT_KEY itself is only imported in there.
    storage.setItem('streetwolf.signed_in', '1');
    const app = await start();
    await vi.waitFor(
      () => {
        expect(app.realtimeModuleLoaded()).toBe(true);
      },
      { timeout: LOAD_WAIT_MS },
    );
    // Nothing was stored after all: the hint goes, the app stays usable for signing in.
    await app.container.authController.ready;
    expect(app.hint()).toBeNull();
    expect(app.sessionModulesLoaded()).toBe(false);
  });

  it('a session found at start sets a missing hint and creates the realtime service; the rest waits for its screen', async () => {
    const app = await start({
      access_token: 'a',
      refresh_token: 'r',
      player_json: JSON.stringify(PLAYER),
    });
    await app.container.authController.ready;
    expect(app.hint()).toBe('1');
    app.postFrame();
    await vi.waitFor(
      () => {
        expect(app.events).toEqual(['stomp created']);
      },
      { timeout: LOAD_WAIT_MS },
    );
    // The session was found while `restored` was still false, so only the realtime module was
    // requested.
    expect(app.sessionModulesLoaded()).toBe(false);
  });
});
