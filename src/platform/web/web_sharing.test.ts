// @vitest-environment happy-dom
// The browser's share sheet and clipboard: a closed sheet is an answer, a refused clipboard falls
// back to the selection copy, and a copy that cannot happen says so.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CopyFailedError, WebClipboard, WebShareSheet } from './web_sharing';

const content = { title: 'Streetwolf 초대', text: '초대합니다', url: 'https://play.example/join/1' };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Replaces the whole navigator, so an API that a test does not list is absent, whatever the test
 * environment offers.
 */
function stubNavigator(extra: Record<string, unknown>): void {
  vi.stubGlobal('navigator', { ...extra });
}

describe('web sharing', () => {
  // Each row gives the outcome of navigator.share and the expected answer: a sheet closed by the
  // player resolves to false, it does not reject.
  it.each([
    ['shared', () => Promise.resolve(), true],
    ['closed by the player', () => Promise.reject(new DOMException('closed', 'AbortError')), false],
  ])('share sheet %s', async (_name, share, expected) => {
    stubNavigator({ share: vi.fn(share), canShare: () => true });
    const sheet = new WebShareSheet();
    expect(await sheet.canShare()).toBe(true);
    expect(await sheet.share(content)).toBe(expected);
  });

  it('passes a refused share on, and has no sheet without the API', async () => {
    // Only AbortError counts as closing the sheet; any other DOMException has to reach the caller
    // unchanged.
    stubNavigator({ share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    await expect(new WebShareSheet().share(content)).rejects.toThrow('no');
    stubNavigator({ share: undefined });
    expect(await new WebShareSheet().canShare()).toBe(false);
  });

  // The columns are whether the async clipboard works, whether the copy command works, and which
  // of them should have copied; null means the write must reject.
  it.each([
    ['the async clipboard', true, false, 'async'],
    ['the selection copy when the clipboard refuses', false, true, 'selection'],
    ['nothing when both fail', false, false, null],
  ])('copies with %s', async (_name, clipboardWorks, selectionWorks, expected) => {
    const copied: string[] = [];
    stubNavigator({
      clipboard: {
        writeText: (text: string) => {
          if (!clipboardWorks) return Promise.reject(new Error('denied'));
          copied.push(`async:${text}`);
          return Promise.resolve();
        },
      },
    });
    // execCommand reports a refusal by returning false, so the last row fails without anything
    // being thrown by the command.
    Object.assign(document, {
      execCommand: () => {
        if (selectionWorks) copied.push('selection');
        return selectionWorks;
      },
    });
    // Not awaited yet, because the row decides whether this promise should resolve or reject.
    const copy = new WebClipboard().writeText('link');
    if (expected === null) await expect(copy).rejects.toBeInstanceOf(CopyFailedError);
    else {
      await copy;
      // Comparing the whole list also proves that the copy command is not run once the async
      // clipboard has succeeded.
      expect(copied).toEqual([expected === 'async' ? 'async:link' : 'selection']);
    }
    // The helper textarea must be gone after a failed copy as well, which the finally block in
    // copyWithSelection takes care of.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
