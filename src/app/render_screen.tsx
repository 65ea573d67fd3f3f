// Test helper: renders one screen inside the app's providers and a memory router, so screens that
// navigate through `container.appRouter` or read `useContainer()` work as in the app.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createFakePlatform } from '../platform/fake';
import { AppContainer } from './app_container';
import { AppProviders } from './streetwolf_app';

export interface RenderedScreen extends RenderResult {
  readonly app: AppContainer;
  /** The memory router's current path. */
  location(): string;
  /** How the last navigation happened: "PUSH" (opened on top), "REPLACE" (went to) or "POP". */
  lastNavigation(): string;
}

/** Renders `element` at `path` (default "/screen"); any other path shows a marker with its path text. */
export function renderScreen(
  element: ReactElement,
  options: { container?: AppContainer; path?: string } = {},
): RenderedScreen {
  const container = options.container ?? new AppContainer(createFakePlatform());
  const path = options.path ?? '/screen';
  const router = createMemoryRouter(
    [
      { path, element },
      { path: '*', element: <div data-testid="navigated-away" /> },
    ],
    { initialEntries: [path] },
  );
  container.appRouter.attach(router);
  const result = render(
    <AppProviders container={container}>
      <RouterProvider router={router} />
    </AppProviders>,
  );
  return {
    ...result,
    app: container,
    location: () => router.state.location.pathname,
    lastNavigation: () => router.state.historyAction,
  };
}
