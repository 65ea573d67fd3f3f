import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { MessageBarProvider, prepareMessageBars, showMessageBar } from './message_bar';
import { appTheme } from './theme';

/** Emotion's rules on the page (in tests each goes into a style element of its own). */
const styleRules = () =>
  [...document.querySelectorAll('style')].reduce((sum, style) => sum + (style.textContent?.length ?? 0), 0);

// Alone in its file: no bar may have been drawn before, or its rules would already be in place.
it('a first bar adds no style rules once the bars are prepared', async () => {
  // As in the app: the bars' host inside the app's theme.
  render(
    <ThemeProvider theme={appTheme()}>
      <MessageBarProvider>
        <div />
      </MessageBarProvider>
    </ThemeProvider>,
  );
  await act(async () => {
    await prepareMessageBars();
  });
  const prepared = styleRules();
  expect(prepared).toBeGreaterThan(0);
  act(() => {
    showMessageBar('퀘스트가 공개되었습니다');
  });
  expect(await screen.findByText('퀘스트가 공개되었습니다')).toBeTruthy();
  expect(styleRules()).toBe(prepared);
});
