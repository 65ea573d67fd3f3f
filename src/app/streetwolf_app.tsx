// The root view: theme, message bars, dialogs, the query client, the container and the router.
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { type AppContainer, sessionModulesLoaded } from './app_container';
import { InAppNoticeHost } from '../features/notification/in_app_notice_host';
import { ContainerProvider } from './container_context';
import { DialogHost } from './dialogs';
import { MessageBarProvider } from './message_bar';
import { appRouterFor, SessionProviders, type AppDataRouter } from './router';
import { appTheme } from './theme';
import { nextTask } from './when_idle';

export const APP_TITLE = 'Streetwolf';

/**
 * Everything a screen expects around it, without the router (component tests render screens in
 * it). The query cache is there once the session modules are: in the app the router provides it
 * to the screens past the gate, which always wait for them.
 */
export function AppProviders({
  container,
  children,
}: {
  readonly container: AppContainer;
  readonly children: ReactNode;
}) {
  const theme = appTheme();
  // Decided once: wrapping the children later would remount everything below.
  const [withSession] = useState(sessionModulesLoaded);
  return (
    <ContainerProvider container={container}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <MessageBarProvider>
          {withSession ? <SessionProviders>{children}</SessionProviders> : children}
          <DialogHost />
          <InAppNoticeHost board={container.platform.inAppNotices} />
        </MessageBarProvider>
      </ThemeProvider>
    </ContainerProvider>
  );
}

export function StreetwolfApp({
  container,
  router,
}: {
  readonly container: AppContainer;
  readonly router?: AppDataRouter;
}) {
  const [appRouter] = useState(() => router ?? appRouterFor(container));
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <AppProviders container={container}>
      <RouterProvider router={appRouter} />
    </AppProviders>
  );
}

/**
 * Gives `root` to the full app. The router and the theme are built in tasks of their own and the
 * render is a transition (React yields between components), so a tap on the first screen never
 * waits behind all of it.
 */
export async function renderFullApp(root: Root, container: AppContainer): Promise<void> {
  const router = appRouterFor(container);
  await nextTask();
  appTheme();
  await nextTask();
  startTransition(() => {
    root.render(<StreetwolfApp container={container} router={router} />);
  });
}
