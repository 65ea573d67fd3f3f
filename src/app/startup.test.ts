/*
 * Runs start-up against a fake platform and checks the order of its steps, when the first render
 * happens, and which background services start before or after the first frame. Step order is read
 * from one call log shared by the platform and the render hook. Render timing is controlled by
 * holding back the stored-session reads, and service order by a container subclass that records
 * events. Env is global state that start-up loads, so it is reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Env, EnvFileEmptyError } from '../core/config/env';
import { DevLog } from '../core/devlog/devlog';
import type { DevLogEntry } from '../core/devlog/devlog_entry';
import { createFakePlatform } from '../platform/fake';
import { AppContainer, loadSessionModules } from './app_container';
import { ACCESS_TOKEN_KEY, PLAYER_JSON_KEY, REFRESH_TOKEN_KEY } from '../core/storage/token_storage';
import { SESSION_HINT_KEY } from './session_loader';
import { FIRST_ANSWERS_CAP_MS, runStartup, startBackgroundServices } from './startup';

afterEach(() => {
  Env.reset();
});

/**
 * Render is logged into the caller's array; passing platform.startup.calls puts it in sequence
 * with the platform's own steps. The post-frame task is only kept, so nothing after the first
 * frame runs until runPostFrame is called.
 */
function hooks(calls: string[]) {
  let postFrame: (() => void) | null = null;
  return {
    hooks: {
      render: () => calls.push('render'),
      afterFirstFrame: (task: () => void) => {
        postFrame = task;
      },
    },
    runPostFrame: () => postFrame?.(),
  };
}

describe('runStartup', () => {
  // In the second row one key is empty and the other absent; both mean that the step is left out.
  it.each([
    [
      'both Kakao keys',
      'KAKAO_NATIVE_APP_KEY=native\nKAKAO_JS_KEY=js',
      [
        'initFirebase',
        'registerBackgroundPushHandler',
        'initKakaoSdk native',
        'registerKakaoMapsKey js',
        'render',
      ],
    ],
    [
      'empty Kakao keys are skipped',
      'KAKAO_NATIVE_APP_KEY=\nAPI_BASE_URL=http://x',
      ['initFirebase', 'registerBackgroundPushHandler', 'render'],
    ],
  ])('runs the steps in order with %s', async (_name, envText, expected) => {
    const platform = createFakePlatform({ envText });
    const calls = platform.startup.calls;
    await runStartup(platform, hooks(calls).hooks);
    expect(calls).toEqual(expected);
  });

  it.each([
    ['a missing .env', null, /not found/],
    ['an empty .env', '', EnvFileEmptyError],
  ])('stops before anything else with %s', async (_name, envText, error) => {
    const platform = createFakePlatform({ envText });
    await expect(runStartup(platform, hooks(platform.startup.calls).hooks)).rejects.toThrow(error);
    // An empty log shows that the environment is read before Firebase is touched.
    expect(platform.startup.calls).toEqual([]);
  });

  it('stops when Firebase cannot start', async () => {
    const platform = createFakePlatform({ envText: 'API_BASE_URL=http://x' });
    platform.startup.failNextFirebaseInit();
    await expect(runStartup(platform, hooks(platform.startup.calls).hooks)).rejects.toThrow(
      'firebase init failed',
    );
    // The failed attempt is itself logged, while push registration and render never follow.
    expect(platform.startup.calls).toEqual(['initFirebase']);
  });
});

describe('the first render of a returning player', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** A platform whose stored-session reads wait until `release` is called. */
  function heldStore(hinted: boolean) {
    const values = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => values.set(key, value),
      removeItem: (key: string) => values.delete(key),
    });
    // Has to be in place before runStartup is called below, because the hint decides whether the
    // first render waits.
    if (hinted) values.set(SESSION_HINT_KEY, '1');
    const platform = createFakePlatform({ envText: 'API_BASE_URL=http://x' });
    let release = () => {};
    const gate = new Promise<void>((done) => {
      release = done;
    });
    // The original read is bound before being replaced, so the wrapper can call it after the gate
    // opens without calling itself.
    const read = platform.secureStore.read.bind(platform.secureStore);
    platform.secureStore.read = async (key: string) => {
      await gate;
      return read(key);
    };
    let rendered: AppContainer | null = null;
    // Not awaited, so a test can look at the container while start-up is still held; the promise
    // is returned as `started`.
    const started = runStartup(platform, {
      render: (container) => {
        rendered = container;
      },
      afterFirstFrame: () => {},
    });
    return { started, release, rendered: () => rendered };
  }

  it('waits behind the page splash until the stored session is read, not drawing a splash first', async () => {
    const run = heldStore(true);
    // Long enough for a premature render to show up, and it must stay below FIRST_ANSWERS_CAP_MS,
    // or the cap would cause the render.
    await new Promise((done) => setTimeout(done, 20));
    expect(run.rendered()).toBeNull();
    run.release();
    await run.started;
    expect(run.rendered()?.authController.store.getState().status).not.toBe('loading');
  });

  it('draws after the cap when the stored session does not answer', async () => {
    // Fake timers go in before start-up, so that the cap is scheduled on the fake clock. The check
    // falls 10 ms before the cap, and the next step of 20 ms ends 10 ms after it.
    vi.useFakeTimers();
    const run = heldStore(true);
    await vi.advanceTimersByTimeAsync(FIRST_ANSWERS_CAP_MS - 10);
    expect(run.rendered()).toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    await run.started;
    // The gate was never released, so the app is drawn while the session is still unknown.
    expect(run.rendered()?.authController.store.getState().status).toBe('loading');
  });

  /** A token the service takes as valid for another hour. */
  function unexpiredJwt(): string {
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // The exp claim counts seconds, hence the division of Date.now by 1000 before adding 3600.
    return `${part({ alg: 'HS256' })}.${part({ sub: '7', exp: Math.floor(Date.now() / 1000) + 3600 })}.sig`;
  }

  it.each([
    ['online', true, 'connecting'],
    ['offline', false, 'disconnected'],
  ])('%s, the first frame already shows where the realtime link is', async (_name, online, expected) => {
    vi.stubGlobal('navigator', { onLine: online });
    // A socket that never opens: the state at the first frame is what counts here.
    vi.stubGlobal(
      'WebSocket',
      class {
        readyState = 0;
        close(): void {}
        send(): void {}
      },
    );
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => (key === SESSION_HINT_KEY ? '1' : null),
      setItem: () => {},
      removeItem: () => {},
    });
    const platform = createFakePlatform({
      envText: 'API_BASE_URL=http://127.0.0.1:9',
      stored: {
        [ACCESS_TOKEN_KEY]: unexpiredJwt(),
        [REFRESH_TOKEN_KEY]: 'refresh',
        [PLAYER_JSON_KEY]: JSON.stringify({
          id: 7,
          nickname: '늑대',
          profileImageUrl: null,
          profileComplete: true,
        }),
      },
    });
    const states: string[] = [];
    const container = await runStartup(platform, {
      render: (rendered) => {
        expect(rendered.authController.store.getState().status).not.toBe('loading');
        // Read inside render, because after runStartup returns the link may have moved on.
        // Collecting into an array also reveals a second render.
        states.push(rendered.stompService.state);
      },
      afterFirstFrame: () => {},
    });
    // Not "오프라인" first and "연결 중..." one render later.
    expect(states).toEqual([expected]);
    // This test uses the real realtime service, which would otherwise outlive it.
    await container.stompService.dispose();
  });

  it('draws at once without the session hint (a new player waits for nothing)', async () => {
    const run = heldStore(false);
    // The reads are still held here, so `started` can only resolve if start-up does not wait for
    // them.
    await run.started;
    expect(run.rendered()).not.toBeNull();
  });
});

class ContainerWithServices extends AppContainer {
  readonly events: string[] = [];
  readonly entries: DevLogEntry[] = [];
  // Stand-ins that record what start-up does with each background service.
  private readonly standIns: Readonly<Record<string, unknown>> = {
    devLogService: {
      start: () => this.events.push('devlog start'),
      enqueue: (entry: DevLogEntry) => this.entries.push(entry),
    },
    fcmService: {
      listenTokenRefresh: () => {
        this.events.push('token refresh listen');
        return () => this.events.push('token refresh cancel');
      },
    },
    fcmNotificationHandler: {
      init: async () => {
        this.events.push('push handler init');
        // Rejects after logging its event, so the expected lists also show that a failing push
        // handler does not keep the realtime service from being created after it.
        throw new Error('handler broke');
      },
    },
  };
  protected override lazy<T>(key: string, create: () => T): T {
    if (key in this.standIns) return this.standIns[key] as T;
    if (key !== 'stompService') return super.lazy(key, create);
    // The realtime service itself is not under test here: record its creation, hand out a stand-in.
    return super.lazy(key, () => {
      this.events.push('stomp created');
      return { preConnectSettled: async () => {} } as T;
    });
  }
}

describe('background services after the first frame', () => {
  // As for a signed-in player (session_loader.test covers the start before sign-in).
  beforeAll(async () => {
    // With the modules already loaded, the realtime service can be created synchronously, and the
    // tests below can check events right after runPostFrame without waiting.
    await loadSessionModules();
  });

  // "TRUE" switches the developer log on despite its case, while "yes" does not. The last column
  // is the number of entries that reach enqueue.
  it.each([
    [
      'DEVLOG_ENABLED=TRUE',
      ['devlog start', 'token refresh listen', 'push handler init', 'stomp created'],
      1,
    ],
    ['DEVLOG_ENABLED=yes', ['token refresh listen', 'push handler init', 'stomp created'], 0],
  ])('start in order with %s', async (envText, expected, entries) => {
    const platform = createFakePlatform({ envText });
    const calls: string[] = [];
    let container!: ContainerWithServices;
    const { hooks: startupHooks, runPostFrame } = hooks(calls);
    await runStartup(platform, {
      ...startupHooks,
      createContainer: (p) => (container = new ContainerWithServices(p)),
    });
    // Without the hint, no background service may start ahead of the first frame.
    expect(container.events).toEqual([]);
    runPostFrame();
    DevLog.warn('Test', 'after start');
    expect(container.events).toEqual(expected);
    expect(container.entries).toHaveLength(entries);
  });

  it('for a returning player starts the developer log before the realtime link, and only once', async () => {
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => (key === SESSION_HINT_KEY ? '1' : null),
      setItem: () => {},
      removeItem: () => {},
    });
    try {
      let container!: ContainerWithServices;
      const { hooks: startupHooks, runPostFrame } = hooks([]);
      await runStartup(createFakePlatform({ envText: 'DEVLOG_ENABLED=true' }), {
        ...startupHooks,
        createContainer: (p) => (container = new ContainerWithServices(p)),
      });
      // With the hint, these two have started before the post-frame task. Running it must add just
      // the remaining two, with no second "devlog start".
      expect(container.events).toEqual(['devlog start', 'stomp created']);
      runPostFrame();
      expect(container.events).toEqual([
        'devlog start',
        'stomp created',
        'token refresh listen',
        'push handler init',
      ]);
    } finally {
      // The file-wide afterEach resets only Env, so the stub has to be removed here even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('skips what the container does not offer and cancels the token subscription on stop', () => {
    Env.load({ DEVLOG_ENABLED: 'true' });
    expect(() => startBackgroundServices(new AppContainer(createFakePlatform())).stop()).not.toThrow();
    const container = new ContainerWithServices(createFakePlatform());
    // Calling stop runs the cancel function that listenTokenRefresh returned, which logs the event
    // checked next.
    startBackgroundServices(container).stop();
    expect(container.events).toContain('token refresh cancel');
  });
});

describe('the developer log of the real container', () => {
  it.each([
    ['true', 1],
    ['false', 0],
  ])('DEVLOG_ENABLED=%s: entries recorded after the start wait in its queue (%i)', (value, queued) => {
    // Loaded directly because this test calls startBackgroundServices without runStartup.
    Env.load({ DEVLOG_ENABLED: value });
    const container = new AppContainer(createFakePlatform());
    const handles = startBackgroundServices(container);
    DevLog.error('StompService', 'STOMP ERROR frame: null');
    expect(container.devLogService.pending).toHaveLength(queued);
    handles.stop();
    DevLog.error('StompService', 'after stop');
    // The same length as before stop shows that the later entry was not queued. With "true" it
    // stays at 1, with "false" at 0.
    expect(container.devLogService.pending).toHaveLength(queued);
  });
});
