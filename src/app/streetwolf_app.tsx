// The root view: theme, message bars, dialogs, the query client, the container and the router.
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import type { AppContainer } from './app_container';
import { ContainerProvider } from './container_context';
import { DialogHost } from './dialogs';
import { MessageBarProvider } from './message_bar';
import { appRouterFor, type AppDataRouter } from './router';
import { buildAppTheme } from './theme';

export const APP_TITLE = 'Streetwolf';

/** Everything a screen expects around it, without the router (component tests render screens in it). */
export function AppProviders({
  container,
  children,
}: {
  readonly container: AppContainer;
  readonly children: ReactNode;
}) {
  const theme = useMemo(() => buildAppTheme(), []);
  return (
    <ContainerProvider container={container}>
      <QueryClientProvider client={container.queryClient}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <MessageBarProvider>
            {children}
            <DialogHost />
          </MessageBarProvider>
        </ThemeProvider>
      </QueryClientProvider>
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
