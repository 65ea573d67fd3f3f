// Modal dialogs that answer: `const yes = await confirm({...})`. Callers outside the React tree
// (handlers, effects) can ask too; the one `DialogHost` near the root draws whatever is open.
import { Suspense, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useContainer } from './container_context';
import { preloadable } from './preloadable';
import type { AlertOptions, ConfirmOptions } from './dialog_views';

export type { AlertOptions, ConfirmOptions } from './dialog_views';

// The dialogs' MUI parts, not needed for the first frame.
const quiet = { whenUnavailable: 'nothing' } as const;
const dialogFrame = preloadable(() => import('./dialog_views'), 'DialogFrame', quiet);
const confirmBody = preloadable(() => import('./dialog_views'), 'ConfirmDialogBody', quiet);
const alertBody = preloadable(() => import('./dialog_views'), 'AlertDialogBody', quiet);

export async function preloadDialogViews(): Promise<void> {
  await Promise.all([dialogFrame.preload(), confirmBody.preload(), alertBody.preload()]);
}

interface OpenDialog {
  readonly id: number;
  readonly dismissible: boolean;
  readonly content: (close: (value: unknown) => void) => ReactNode;
  readonly answer: (value: unknown) => void;
  readonly dismiss: () => void;
}

let open: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setOpen(next: readonly OpenDialog[]): void {
  open = next;
  for (const listener of [...listeners]) listener();
}

export interface DialogRequest<T> {
  /** The dialog's content (title, body, actions); `close(value)` answers and closes it. */
  readonly render: (close: (value: T) => void) => ReactNode;
  /** The answer when the user dismisses the dialog (outside tap, Escape, back). */
  readonly dismissedValue: T;
  /** Whether an outside tap or Escape dismisses it (default true). */
  readonly dismissible?: boolean;
}

/** Opens a dialog and resolves with its answer once it closes. */
export function showDialog<T>(request: DialogRequest<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let settled = false;
    const answer = (value: T) => {
      if (settled) return;
      settled = true;
      setOpen(open.filter((dialog) => dialog.id !== id));
      resolve(value);
    };
    setOpen([
      ...open,
      {
        id,
        dismissible: request.dismissible ?? true,
        // The host only ever hands back what this dialog's own buttons pass to `close`.
        content: (close) => request.render(close as (value: T) => void),
        answer: answer as (value: unknown) => void,
        dismiss: () => {
          answer(request.dismissedValue);
        },
      },
    ]);
  });
}

/** Closes every open dialog with its dismissed answer (screens that go away call it). */
export function dismissAllDialogs(): void {
  for (const dialog of [...open]) dialog.dismiss();
}

/** Asks a yes/no question; dismissing counts as no. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return showDialog<boolean>({
    dismissedValue: false,
    ...(options.dismissible === undefined ? {} : { dismissible: options.dismissible }),
    render: (close) => (
      <Suspense fallback={null}>
        <confirmBody.Component options={options} close={close} />
      </Suspense>
    ),
  });
}

/** Shows a one-button notice; resolves when it is closed. */
export function alertDialog(options: AlertOptions): Promise<void> {
  return showDialog<void>({
    dismissedValue: undefined,
    ...(options.dismissible === undefined ? {} : { dismissible: options.dismissible }),
    render: (close) => (
      <Suspense fallback={null}>
        <alertBody.Component options={options} close={close} />
      </Suspense>
    ),
  });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): readonly OpenDialog[] {
  return open;
}

/**
 * Mount once near the root. When it unmounts, open dialogs are answered as dismissed. While a
 * dialog is open the system back action closes the newest one (as dismissed) and nothing else.
 */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, snapshot, snapshot);
  const backButton = useContainer().platform.backButton;
  const anyOpen = dialogs.length > 0;
  useEffect(() => {
    if (!anyOpen) return undefined;
    return backButton.addHandler(() => {
      // The last dialog may have closed before this effect's clean-up ran: then the back is not ours.
      const top = open[open.length - 1];
      if (top === undefined) return false;
      top.dismiss();
      return true;
    });
  }, [anyOpen, backButton]);
  useEffect(
    () => () => {
      dismissAllDialogs();
    },
    [],
  );
  if (dialogs.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {dialogs.map((dialog) => (
        <dialogFrame.Component
          key={dialog.id}
          onClose={() => {
            if (dialog.dismissible) dialog.dismiss();
          }}
        >
          {dialog.content(dialog.answer)}
        </dialogFrame.Component>
      ))}
    </Suspense>
  );
}
