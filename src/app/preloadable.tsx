// Code that is not needed for the first frame, drawn as soon as it is loaded: `preload()` fetches
// it (after the first frame, or before a screen that needs it); once loaded, `Component` draws at
// once, without suspending (React holds a revealed Suspense boundary back by up to 300 ms).
import { lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { whenIdle } from './when_idle';

type FunctionComponentOf = (props: never) => ReactNode;
type PropsOf<C> = C extends (props: infer P) => ReactNode ? (P extends object ? P : object) : never;

export interface Preloadable<P extends object> {
  /** Suspends until the code is loaded the first time; draws directly afterwards. */
  readonly Component: ComponentType<P>;
  readonly preload: () => Promise<void>;
  readonly loaded: () => boolean;
}

export function preloadable<
  M extends { readonly [key in K]: FunctionComponentOf },
  K extends keyof M & string,
>(load: () => Promise<M>, name: K): Preloadable<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let loaded: ComponentType<P> | undefined;
  const read = async () => (await load())[name] as unknown as ComponentType<P>;
  const Lazy = lazy(async () => {
    loaded = await read();
    return { default: loaded };
  });
  function Component(props: P) {
    const Loaded = loaded;
    return Loaded === undefined ? <Lazy {...props} /> : <Loaded {...props} />;
  }
  return {
    Component,
    preload: async () => {
      loaded ??= await read();
    },
    loaded: () => loaded !== undefined,
  };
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
