// The back navigation bridge over the page's own history (a browser router), as the web build runs it.
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createBrowserRouter, Outlet, RouterProvider } from 'react-router';
import { createFakePlatform } from '../platform/fake';
import type { Platform } from '../platform/platform';
import { WebBackButton } from '../platform/web/web_device';
import { AppContainer } from './app_container';
import { useBackButtonHandler } from './back_button';
import { BackNavigation } from './back_navigation';
import { useContainer } from './container_context';
import { AppProviders } from './streetwolf_app';

/** The knob: whether the first screen's handler takes the back action. */
const knob = { takes: true, offers: 0 };

function FirstScreen() {
  const container = useContainer();
  useBackButtonHandler(container.platform.backButton, () => {
    knob.offers += 1;
    return knob.takes;
  });
  return <p>first screen</p>;
}

function idx(): unknown {
  return (window.history.state as { idx?: unknown } | null)?.idx;
}

/** Moves the page's history and waits until the app shows `path` at entry `index`. */
async function move(step: () => void, path: string, index: number) {
  await act(async () => {
    const moved = new Promise((resolve) => {
      window.addEventListener('popstate', resolve, { once: true });
    });
    step();
    await moved;
  });
  await waitFor(() => {
    expect([window.location.pathname, idx()]).toEqual([path, index]);
  });
}

describe('BackNavigation over the page history', () => {
  it('keeps a guard behind the first entry, holds backs for handlers, lets forward through, and leaves from the first screen', async () => {
    window.history.replaceState(null, '', '/first');
    const lengthAtStart = window.history.length;
    const fake = createFakePlatform();
    const platform: Platform = { ...fake, backButton: new WebBackButton() };
    const router = createBrowserRouter([
      {
        element: (
          <>
            <BackNavigation />
            <Outlet />
          </>
        ),
        children: [
          { path: '/first', element: <FirstScreen /> },
          { path: '/second', element: <p>second screen</p> },
        ],
      },
    ]);
    render(
      <AppProviders container={new AppContainer(platform)}>
        <RouterProvider router={router} />
      </AppProviders>,
    );
    await screen.findByText('first screen');
    // The guard sits behind the shown entry, which keeps the router's number 0.
    expect([idx(), window.history.length]).toEqual([0, lengthAtStart + 1]);

    // A back with a handler that takes it: the screen and the entry stay.
    await move(() => window.history.back(), '/first', 0);
    expect(knob.offers).toBe(1);
    expect(fake.lifecycle.exitCount).toBe(0);

    // An ordinary screen on top goes back without asking anybody; forward is not a back action.
    await act(async () => {
      await router.navigate('/second');
    });
    await move(() => window.history.back(), '/first', 0);
    await move(() => window.history.forward(), '/second', 1);
    await screen.findByText('second screen');
    expect(knob.offers).toBe(1);
    await move(() => window.history.back(), '/first', 0);

    // The first screen's handler declines: the back leaves the app instead of stopping on the guard.
    knob.takes = false;
    await move(() => window.history.back(), '/first', 0);
    expect([knob.offers, fake.lifecycle.exitCount]).toEqual([2, 1]);
    // So does a first screen without any handler.
    await act(async () => {
      await router.navigate('/second', { replace: true });
    });
    await move(() => window.history.back(), '/second', 0);
    expect([knob.offers, fake.lifecycle.exitCount]).toEqual([2, 2]);
    router.dispose();
  });
});
