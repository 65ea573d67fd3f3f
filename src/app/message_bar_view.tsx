// One message bar on MUI's Snackbar; the queue and its placement are message_bar.tsx's.
import { Snackbar } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppColors } from './app_colors';
import { appTheme } from './theme';

/** Draws one bar outside the page and removes it: afterwards the bars' style rules are in place. */
export function drawOneBarOffPage(): void {
  const root = createRoot(document.createElement('div'));
  const noop = () => undefined;
  flushSync(() => {
    root.render(
      <ThemeProvider theme={appTheme()}>
        <MessageBarView text="" durationMs={1} open bottom="0px" onHide={noop} onExited={noop} />
      </ThemeProvider>,
    );
  });
  root.unmount();
}

export function MessageBarView({
  text,
  color,
  durationMs,
  open,
  bottom,
  onHide,
  onExited,
}: {
  readonly text: string;
  readonly color?: string;
  readonly durationMs: number;
  readonly open: boolean;
  /** CSS `bottom` of the bar. */
  readonly bottom: string;
  readonly onHide: () => void;
  readonly onExited: () => void;
}) {
  return (
    <Snackbar
      open={open}
      message={text}
      autoHideDuration={durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      disableWindowBlurListener
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen does not dismiss a notice.
        if (reason !== 'clickaway') onHide();
      }}
      // A notice has nothing to tap: taps go through it to the screen, even while it still stands
      // where a button is about to appear (its place is measured once the screen has drawn).
      style={{ bottom, pointerEvents: 'none' }}
      slotProps={{
        transition: { onExited },
        content: {
          ...(color === undefined ? {} : { style: { backgroundColor: color } }),
          sx: {
            backgroundColor: AppColors.raisedSurface,
            color: AppColors.text,
            borderRadius: '12px',
            fontSize: 14,
            fontWeight: 600,
            boxShadow: '0 6px 20px rgba(0,0,0,0.35)',
            whiteSpace: 'pre-line',
            flexWrap: 'nowrap',
          },
        },
      }}
    />
  );
}
