/*
 * Drives back actions through `BackNavigation` inside a memory router, with the real
 * `WebBackButton` replacing the fake platform's one. Screens register handlers while mounted; a
 * POP is held, offered to them, then dropped or let through depending on the answer. The cases
 * check the path shown, the offers made and the history left behind, and the last block tests the
 * dispatcher's order on its own.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { createFakePlatform } from '../platform/fake';
import type { Platform } from '../platform/platform';
import { WebBackButton } from '../platform/web/web_device';
import { AppContainer } from './app_container';
import { useBackButtonHandler } from './back_button';
import { BackNavigation } from './back_navigation';
import { useContainer } from './container_context';
import { confirm, dismissAllDialogs } from './dialogs';
import { AppProviders } from './streetwolf_app';

type BackAnswer = 'take' | 'decline' | 'replace-to-c';

/** A screen whose back handler answers as the test says, counting the offers it gets. */
function HandlingScreen({ answer, offers }: { readonly answer: BackAnswer; readonly offers: string[] }) {
  const container = useContainer();
  useBackButtonHandler(container.platform.backButton, () => {
    offers.push(answer);
    if (answer === 'decline') return false;
    // Goes through the container's router, as non-screen code does. It replaces '/b' with '/c'
    // while the back is still held, then returning true drops that back, so '/c' stays shown.
    if (answer === 'replace-to-c') container.appRouter.go('/c');
    return true;
  });
  return <p>handling screen</p>;
}

/** A screen that asks before leaving on back, as the registration wizard does. */
function AskingScreen() {
  const container = useContainer();
  const [answers, setAnswers] = useState<boolean[]>([]);
  useBackButtonHandler(container.platform.backButton, () => {
    // The handler must answer at once, so it doesn't wait for the dialog: it takes the back now,
    // and the choice reaches `answers` when the promise settles.
    void confirm({ title: '가입 중단', confirmText: '종료', cancelText: '계속 진행' }).then((yes) => {
      setAnswers((list) => [...list, yes]);
    });
    return true;
  });
  return <p>answers: {answers.join(',')}</p>;
}

/**
 * Starts on the last entry, so with the defaults index 1 shows '/b' and a back leads to '/a'.
 * `BackNavigation` sits in the layout route above the screens, so it stays mounted as they change.
 */
function setup(screenAtB: React.ReactElement, entries = ['/a', '/b']) {
  const backButton = new WebBackButton();
  const platform: Platform = { ...createFakePlatform(), backButton };
  const container = new AppContainer(platform);
  const router = createMemoryRouter(
    [
      {
        element: (
          <>
            <BackNavigation />
            <Outlet />
          </>
        ),
        children: [
          { path: '/a', element: <p>screen a</p> },
          { path: '/b', element: screenAtB },
          { path: '/c', element: <p>screen c</p> },
          { path: '/d', element: <p>screen d</p> },
        ],
      },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  // Without this, a handler's `go` would only be stored as pending and the screen would never
  // move.
  container.appRouter.attach(router);
  render(
    <AppProviders container={container}>
      <RouterProvider router={router} />
    </AppProviders>,
  );
  // The blocker answers from an effect, so the step runs inside `act` to let React flush the offer
  // before the test looks at the path.
  const back = async () => {
    await act(async () => {
      await router.navigate(-1);
    });
  };
  return { router, backButton, back, path: () => router.state.location.pathname };
}

afterEach(() => {
  act(() => {
    dismissAllDialogs();
  });
});

describe('BackNavigation', () => {
  it.each<[string, BackAnswer | null, string, string[]]>([
    ['no handler: the back navigation happens', null, '/a', []],
    ['a handler takes it: the screen stays', 'take', '/b', ['take']],
    ['a handler declines: the back navigation happens', 'decline', '/a', ['decline']],
    ['a handler navigates: it acts on the shown entry', 'replace-to-c', '/c', ['replace-to-c']],
  ])('%s', async (_name, answer, expectedPath, expectedOffers) => {
    const offers: string[] = [];
    const screenAtB =
      answer === null ? <p>plain screen</p> : <HandlingScreen answer={answer} offers={offers} />;
    const { back, path } = setup(screenAtB);
    await screen.findByText(answer === null ? 'plain screen' : 'handling screen');
    await back();
    // A declined back is resumed with `blocker.proceed()` from an effect, so the path may change
    // only after `back` has returned.
    await waitFor(() => {
      expect(path()).toBe(expectedPath);
    });
    expect(offers).toEqual(expectedOffers);
  });

  it('keeps the history in order: taken backs leave the entries as they were', async () => {
    const offers: string[] = [];
    const { back, path, router, backButton } = setup(<HandlingScreen answer="take" offers={offers} />);
    await screen.findByText('handling screen');
    await back();
    await back();
    expect(path()).toBe('/b');
    expect(offers).toEqual(['take', 'take']);
    // A screen without a handler goes back to the held screen's entry, not past it.
    await act(async () => {
      await router.navigate('/d');
    });
    // Leaving '/b' unmounted its screen and removed its handler. With a count of 0 the next back
    // isn't held and goes straight from '/d' to '/b'.
    expect(backButton.handlerCount).toBe(0);
    await back();
    expect(path()).toBe('/b');
    expect(router.state.historyAction).toBe('POP');
  });

  // A push and a replace are both let through by their history action, before the handler count is
  // looked at, so `offers` stays empty.
  it('does not hold forward navigations while a handler is registered', async () => {
    const offers: string[] = [];
    const { router, path } = setup(<HandlingScreen answer="take" offers={offers} />);
    await screen.findByText('handling screen');
    await act(async () => {
      await router.navigate('/c');
    });
    expect(path()).toBe('/c');
    await act(async () => {
      await router.navigate('/a', { replace: true });
    });
    expect(path()).toBe('/a');
    expect(offers).toEqual([]);
  });

  it('a back that opens a dialog stays; the next back dismisses the dialog as no, newest handler first', async () => {
    const { back, path } = setup(<AskingScreen />);
    await screen.findByText('answers:');
    await back();
    await screen.findByText('가입 중단');
    expect(path()).toBe('/b');
    // The dialog's handler is newer than the screen's, so it gets this back and settles `confirm`
    // with false. Had the screen been asked first, it would have opened another dialog and
    // `answers` would have stayed empty.
    await back();
    await screen.findByText('answers: false');
    await waitFor(() => {
      expect(screen.queryByText('가입 중단')).toBeNull();
    });
    expect(path()).toBe('/b');
  });
});

describe('WebBackButton', () => {
  it('offers a back action to the newest handler first and passes over one that throws', () => {
    const backButton = new WebBackButton();
    const seen: string[] = [];
    backButton.addHandler(() => {
      seen.push('oldest');
      return true;
    });
    const removeThrowing = backButton.addHandler(() => {
      seen.push('throws');
      throw new Error('broken screen');
    });
    // Returns undefined, which counts as declining just as false does, so the offer moves on to
    // the next older handler.
    const removeNewest = backButton.addHandler(() => {
      seen.push('newest declines');
    });
    // The throwing handler counts as not having taken the back; the oldest one returns true, and
    // that becomes the result of `press`.
    expect(backButton.press()).toBe(true);
    expect(seen).toEqual(['newest declines', 'throws', 'oldest']);
    removeNewest();
    removeThrowing();
    // Removing twice must not take out someone else's handler: three were added and two removed,
    // so one is left.
    removeThrowing();
    expect(backButton.handlerCount).toBe(1);
  });
});
