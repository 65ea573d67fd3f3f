// Message bars: transient notices at the bottom of the screen, one at a time, each shown for its
// whole duration before the next one in arrival order. MUI's Snackbar draws them (loaded
// after the first frame); the queue is ours.
// A bar belongs to the screen that was open when it was asked for: when that screen closes, its
// bars still waiting are dropped and its visible one leaves, so a lobby's join notices never follow
// a player onto the play screen. Bars stand above every element a screen marks with
// `MESSAGE_BAR_CLEARANCE` (a fixed bottom button, the tab bar), never over it.
import { Suspense, startTransition, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { preloadable } from './preloadable';

/** The bar itself (MUI's Snackbar), not needed for the first frame. */
export const messageBarView = preloadable(() => import('./message_bar_view'), 'MessageBarView', {
  whenUnavailable: 'nothing',
});

/**
 * Loads the bar's code and draws one bar off the page, so that the first real bar adds no style
 * rules: a new rule makes the browser re-index the page's whole style sheet, in the task that shows
 * the bar (10–14 ms at 4× CPU in a game, the quest reveal's notice among them).
 */
export async function prepareMessageBars(): Promise<void> {
  await messageBarView.preload();
  const { drawOneBarOffPage } = await import('./message_bar_view');
  drawOneBarOffPage();
}

export const MESSAGE_BAR_DEFAULT_DURATION_MS = 4000;
/** Space between a bar and what it stands above. */
const MESSAGE_BAR_GAP_PX = 12;
/** How often the open bar re-measures what it must stand above (buttons appear and move). */
const CLEARANCE_MEASURE_INTERVAL_MS = 250;

export interface MessageBarOptions {
  /** Background colour; the raised surface colour when absent. */
  readonly color?: string;
  readonly durationMs?: number;
  /**
   * A bar of the frame around the screens rather than of one screen (the shell's kick notice, set
   * just before the push handler switches tabs): the screen closing does not drop it.
   */
  readonly outlivesScreen?: boolean;
}

/** Spread onto a screen's fixed bottom element: message bars stand above it while it is shown. */
export const MESSAGE_BAR_CLEARANCE = { 'data-message-bar-clearance': '' } as const;

interface Entry {
  readonly id: number;
  readonly text: string;
  readonly color?: string;
  readonly durationMs: number;
  /** The screen it belongs to; null for bars asked for outside any screen. */
  readonly screen: number | null;
}

interface Shown {
  readonly entry: Entry | null;
  readonly open: boolean;
}

let nextId = 1;
let pending: Entry[] = [];
let shown: Shown = { entry: null, open: false };
let hosts = 0;
/** Screens open now, the most recently opened last. */
const screens: number[] = [];
const listeners = new Set<() => void>();

function setShown(next: Shown): void {
  shown = next;
  for (const listener of listeners) listener();
}

function pump(): void {
  if (hosts === 0 || shown.entry !== null) return;
  const next = pending.shift();
  if (next !== undefined) setShown({ entry: next, open: true });
}

/** Starts hiding the visible bar; the next one follows once it has left. */
function hide(id: number): void {
  if (shown.entry?.id === id && shown.open) setShown({ entry: shown.entry, open: false });
}

function exited(id: number): void {
  if (shown.entry?.id !== id) return;
  setShown({ entry: null, open: false });
  pump();
}

/**
 * Shows a message bar; waits behind the one shown now and any queued before it. Returns its id,
 * for `dismissMessageBar`.
 */
export function showMessageBar(text: string, options: MessageBarOptions = {}): number {
  const id = nextId++;
  pending.push({
    id,
    text,
    ...(options.color === undefined ? {} : { color: options.color }),
    durationMs: options.durationMs ?? MESSAGE_BAR_DEFAULT_DURATION_MS,
    screen: options.outlivesScreen === true ? null : (screens.at(-1) ?? null),
  });
  pump();
  return id;
}

/** Takes back one bar (a failure the next attempt made untrue): dropped if waiting, hidden if shown. */
export function dismissMessageBar(id: number): void {
  pending = pending.filter((entry) => entry.id !== id);
  hide(id);
}

/** Hides the bar shown now (if any); the next queued one follows. */
export function hideCurrentMessageBar(): void {
  if (shown.entry !== null) hide(shown.entry.id);
}

function closeScreen(screen: number): void {
  const index = screens.lastIndexOf(screen);
  if (index >= 0) screens.splice(index, 1);
  pending = pending.filter((entry) => entry.screen !== screen);
  // Gone at once, not faded out over the next screen.
  if (shown.entry?.screen === screen) {
    setShown({ entry: null, open: false });
    pump();
  }
}

/**
 * Wraps one screen: bars asked for while it is the latest open screen belong to it. Registered in
 * a layout effect, so bars its views ask for in their own mount effects already belong to it.
 */
export function MessageBarScreen({ children }: { readonly children: ReactNode }) {
  useLayoutEffect(() => {
    const screen = nextId++;
    screens.push(screen);
    return () => {
      closeScreen(screen);
    };
  }, []);
  return <>{children}</>;
}

const CLEARANCE_SELECTOR = '[data-message-bar-clearance]';

/** Height from the bottom of the window to the top of the highest marked element that is laid out. */
function measureClearancePx(): number {
  let clearance = 0;
  for (const element of document.querySelectorAll(CLEARANCE_SELECTOR)) {
    const rect = element.getBoundingClientRect();
    if (rect.height === 0) continue;
    clearance = Math.max(clearance, window.innerHeight - rect.top);
  }
  return Math.round(clearance);
}

interface Clearance {
  readonly px: number;
  /** The marked elements it was measured from. */
  readonly elements: readonly Element[];
}

const NO_CLEARANCE: Clearance = { px: 0, elements: [] };

function measureClearance(): Clearance {
  return { px: measureClearancePx(), elements: [...document.querySelectorAll(CLEARANCE_SELECTOR)] };
}

/** Whether the marked elements are still those `clearance` was measured from (no layout is read). */
function sameElements(clearance: Clearance): boolean {
  const now = document.querySelectorAll(CLEARANCE_SELECTOR);
  return (
    now.length === clearance.elements.length && clearance.elements.every((element, i) => now[i] === element)
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The bar shown now, with the clearance it starts at. A new bar is drawn as a transition: one asked
 * for while a frame is handled (a game event beside the state it changed) is drawn in a task of its
 * own, not in that one. Its clearance is measured before that render, while the page's layout is
 * still clean, so the commit neither forces a layout nor draws twice. Hiding and dropping are drawn
 * at once: a closing screen's bar leaves with the screen.
 */
function useShown(): Shown & { readonly start: Clearance } {
  const [current, setCurrent] = useState({ ...shown, start: NO_CLEARANCE });
  useEffect(() => {
    const update = () => {
      const next = shown;
      if (next.entry === null || !next.open) {
        setCurrent((previous) => ({ ...next, start: previous.start }));
        return;
      }
      const start = measureClearance();
      startTransition(() => {
        setCurrent({ ...next, start });
      });
    };
    // Whatever changed between the first render and this subscription.
    update();
    return subscribe(update);
  }, []);
  return current;
}

function MessageBarHost() {
  const { entry, open, start } = useShown();
  const [measured, setMeasured] = useState<{ readonly entry: Entry; readonly px: number } | null>(null);
  // What this bar measured since it opened, else what was measured before it was drawn.
  const clearancePx = measured !== null && measured.entry === entry ? measured.px : start.px;

  useEffect(() => {
    hosts += 1;
    pump();
    return () => {
      hosts -= 1;
      // The bars die with their host; a new host starts with an empty queue.
      if (hosts === 0) {
        pending = [];
        setShown({ entry: null, open: false });
      }
    };
  }, []);

  useLayoutEffect(() => {
    if (!open || entry === null) return undefined;
    const measure = () => {
      const px = measureClearancePx();
      setMeasured((previous) => (previous?.entry === entry && previous.px === px ? previous : { entry, px }));
    };
    // The same marked elements as before the bar was drawn: their place is known, and reading it
    // again would lay the page out inside this commit. Others appeared with it: measured before paint.
    if (!sameElements(start)) measure();
    const timer = setInterval(measure, CLEARANCE_MEASURE_INTERVAL_MS);
    window.addEventListener('resize', measure);
    // A screen still loading draws its bottom button after the bar opened: move up in that frame.
    let frame: number | undefined;
    const observer = new MutationObserver(() => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        measure();
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', measure);
      observer.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [entry, open, start]);

  if (entry === null) return null;
  const bottom =
    clearancePx > 0
      ? `${clearancePx + MESSAGE_BAR_GAP_PX}px`
      : `calc(env(safe-area-inset-bottom, 0px) + ${MESSAGE_BAR_GAP_PX}px)`;
  return (
    <Suspense fallback={null}>
      <messageBarView.Component
        key={entry.id}
        text={entry.text}
        {...(entry.color === undefined ? {} : { color: entry.color })}
        durationMs={entry.durationMs}
        open={open}
        bottom={bottom}
        onHide={() => {
          hide(entry.id);
        }}
        onExited={() => {
          exited(entry.id);
        }}
      />
    </Suspense>
  );
}

/** Mount once near the root; every `showMessageBar` call draws here. */
export function MessageBarProvider({ children }: { readonly children: ReactNode }) {
  return (
    <>
      {children}
      <MessageBarHost />
    </>
  );
}
