// Message bars: transient notices at the bottom of the screen, one at a time, each shown for its
// whole duration before the next one in arrival order. notistack draws them; the queue is ours,
// because notistack with one slot would cut the visible bar short instead of waiting.
import { GlobalStyles } from '@mui/material';
import { styled } from '@mui/material/styles';
import { MaterialDesignContent, SnackbarProvider, useSnackbar, type SnackbarKey } from 'notistack';
import { useEffect, type ReactNode } from 'react';
import { AppColors } from './theme';

export const MESSAGE_BAR_DEFAULT_DURATION_MS = 4000;

export interface MessageBarOptions {
  /** Background colour; the raised surface colour when absent. */
  readonly color?: string;
  readonly durationMs?: number;
}

interface Entry {
  readonly text: string;
  readonly color?: string;
  readonly durationMs: number;
}

interface HostApi {
  enqueue(entry: Entry, onExited: () => void): SnackbarKey;
  close(key: SnackbarKey): void;
}

const pending: Entry[] = [];
let host: HostApi | null = null;
let showing: SnackbarKey | null = null;

function pump(): void {
  if (host === null || showing !== null) return;
  const next = pending.shift();
  if (next === undefined) return;
  const api = host;
  const key: SnackbarKey = api.enqueue(next, () => {
    if (showing === key) showing = null;
    pump();
  });
  showing = key;
}

/** Shows a message bar; waits behind the one shown now and any queued before it. */
export function showMessageBar(text: string, options: MessageBarOptions = {}): void {
  pending.push({
    text,
    ...(options.color === undefined ? {} : { color: options.color }),
    durationMs: options.durationMs ?? MESSAGE_BAR_DEFAULT_DURATION_MS,
  });
  pump();
}

/** Hides the bar shown now (if any); the next queued one follows. */
export function hideCurrentMessageBar(): void {
  if (host !== null && showing !== null) host.close(showing);
}

const MessageBarContent = styled(MaterialDesignContent)({
  '&.notistack-MuiContent-default': {
    backgroundColor: AppColors.raisedSurface,
    color: AppColors.text,
    borderRadius: 12,
    fontSize: 14,
    fontWeight: 600,
    boxShadow: '0 6px 20px rgba(0,0,0,0.35)',
    whiteSpace: 'pre-line',
  },
});

function MessageBarBridge(): null {
  const { enqueueSnackbar, closeSnackbar } = useSnackbar();
  useEffect(() => {
    host = {
      enqueue(entry, onExited) {
        return enqueueSnackbar(entry.text, {
          variant: 'default',
          autoHideDuration: entry.durationMs,
          ...(entry.color === undefined ? {} : { style: { backgroundColor: entry.color } }),
          onExited,
        });
      },
      close(key) {
        closeSnackbar(key);
      },
    };
    pump();
    return () => {
      // The bars die with their provider; a new host starts with an empty queue.
      host = null;
      showing = null;
      pending.length = 0;
    };
  }, [enqueueSnackbar, closeSnackbar]);
  return null;
}

/** CSS variable a screen with a bottom bar sets so message bars float above it. */
export const MESSAGE_BAR_OFFSET_VAR = '--message-bar-offset';

/** Mount once near the root; every `showMessageBar` call draws here. */
export function MessageBarProvider({ children }: { readonly children: ReactNode }) {
  return (
    <>
      <GlobalStyles
        styles={{
          '.notistack-SnackbarContainer': {
            bottom: `calc(var(${MESSAGE_BAR_OFFSET_VAR}, 0px) + 12px) !important`,
          },
        }}
      />
      <SnackbarProvider
        maxSnack={1}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        Components={{ default: MessageBarContent }}
        dense
      >
        <MessageBarBridge />
        {children}
      </SnackbarProvider>
    </>
  );
}
