// Code that is not needed for the first frame, drawn as soon as it is loaded: `preload()` fetches
// it (after the first frame, or before a screen that needs it); once loaded, `Component` draws at
// once, without suspending (React holds a revealed Suspense boundary back by up to 300 ms).
import {
  Component as ReactComponent,
  lazy,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { debugLog } from '../core/debug_log';
import { errorText } from '../core/errors';
import { whenIdle } from './when_idle';

type FunctionComponentOf = (props: never) => ReactNode;
type PropsOf<C> = C extends (props: infer P) => ReactNode ? (P extends object ? P : object) : never;

export interface Preloadable<P extends object> {
  /** Suspends until the code is loaded the first time; draws directly afterwards. */
  readonly Component: ComponentType<P>;
  readonly preload: () => Promise<void>;
  readonly loaded: () => boolean;
}

/** How long after a failed load a draw tries again. */
const RETRY_AFTER_MS = 5000;

export interface PreloadableOptions {
  /**
   * What a draw does when the code cannot be loaded (offline on the web, or a newer deploy):
   * 'throw' hands the failure to the nearest error screen (screens); 'nothing' draws nothing, and
   * a later instance tries again (dialogs and message bars, which must never take the app down).
   */
  readonly whenUnavailable?: 'throw' | 'nothing';
}

export function preloadable<
  M extends { readonly [key in K]: FunctionComponentOf },
  K extends keyof M & string,
>(load: () => Promise<M>, name: K, options: PreloadableOptions = {}): Preloadable<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let loaded: ComponentType<P> | undefined;
  const read = async () => (await load())[name] as unknown as ComponentType<P>;
  const makeLazy = () =>
    lazy(async () => {
      loaded = await read();
      return { default: loaded };
    });
  // React keeps a lazy component's failed load: a fresh one is made for the next try.
  let Lazy = makeLazy();
  const failed = () => {
    const current = Lazy;
    setTimeout(() => {
      if (Lazy === current) Lazy = makeLazy();
    }, RETRY_AFTER_MS);
  };
  function Component(props: P) {
    const Loaded = loaded;
    if (Loaded !== undefined) return <Loaded {...props} />;
    if (options.whenUnavailable !== 'nothing') return <Lazy {...props} />;
    return (
      <NothingOnFailure onFailure={failed}>
        <Lazy {...props} />
      </NothingOnFailure>
    );
  }
  return {
    Component,
    preload: async () => {
      loaded ??= await read();
    },
    loaded: () => loaded !== undefined,
  };
}

/** Draws nothing once what is inside has failed; a new instance (a new dialog, a new bar) tries again. */
class NothingOnFailure extends ReactComponent<
  { readonly onFailure: () => void; readonly children: ReactNode },
  { readonly failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`[STARTUP] deferred view could not be loaded: ${errorText(error)}`);
    this.props.onFailure();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * For what a screen can draw without at first (a tooltip): false until the code is loaded, which
 * starts once the main thread is idle after the screen appeared; a failed load leaves it false.
 */
export function useLoadedWhenIdle(code: Pick<Preloadable<object>, 'loaded' | 'preload'>): boolean {
  const [loaded, setLoaded] = useState(code.loaded);
  useEffect(() => {
    if (loaded) return undefined;
    let live = true;
    const cancel = whenIdle(() => {
      code.preload().then(
        () => {
          if (live) setLoaded(true);
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [code, loaded]);
  return loaded;
}
