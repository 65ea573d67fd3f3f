// The one way components reach the composition root: `const container = useContainer()`.
import { createContext, useContext, type ReactNode } from 'react';
import type { AppContainer } from './app_container';

/**
 * The null default marks a component with no provider above it; useContainer turns that into an
 * error at the call, so callers get a non-null container and need no check of their own.
 */
const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  readonly container: AppContainer;
  readonly children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useContainer() outside <ContainerProvider>');
  return container;
}
