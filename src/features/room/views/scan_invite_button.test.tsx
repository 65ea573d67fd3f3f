// The room list's scan button over the fake scanner.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppContainer } from '../../../app/app_container';
import { renderScreen } from '../../../app/render_screen';
import { createFakePlatform } from '../../../platform/fake';
import { ScanInviteButton } from './scan_invite_button';

/**
 * The fake scanner is set up before rendering, because the button asks about availability as soon
 * as it is drawn. A nextScan of null plays a scan the user cancelled.
 */
function renderButton(available: boolean, nextScan: string | null) {
  const platform = createFakePlatform();
  platform.codeScanner.available = available;
  platform.codeScanner.nextScan = nextScan;
  const rendered = renderScreen(<ScanInviteButton />, {
    container: new AppContainer(platform),
    path: '/rooms',
  });
  return { platform, rendered };
}

describe('ScanInviteButton', () => {
  it('is hidden where the device cannot scan', async () => {
    const { platform } = renderButton(false, null);
    await waitFor(() => {
      expect(platform.codeScanner.scans).toBe(0);
    });
    expect(screen.queryByRole('button', { name: 'QR 코드 스캔' })).toBeNull();
  });

  it('opens the join route of a scanned invite', async () => {
    const { rendered } = renderButton(true, 'https://play.example/join/31?code=AB12CD');
    // The find retries until the button is drawn, which depends on the scanner's availability.
    await userEvent.setup().click(await screen.findByRole('button', { name: 'QR 코드 스캔' }));
    await waitFor(() => {
      // The expected location names room 31 alone; the invite's code is not checked here.
      expect(rendered.location()).toBe('/join/31');
    });
  });

  // A null message means that the scan must end without a word.
  it.each([
    ['another QR code', 'https://example.com/menu', 'Streetwolf 초대 QR 코드가 아닙니다'],
    ['a cancelled scan', null, null],
  ])('stays on the list after %s', async (_name, text, message) => {
    const { platform, rendered } = renderButton(true, text);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'QR 코드 스캔' }));
    // Waits until the scanner has been used, so that the checks below do not pass merely because
    // nothing has happened yet.
    await waitFor(() => {
      expect(platform.codeScanner.scans).toBe(1);
    });
    // The pattern covers both the text for a foreign code and the one for a failed scan.
    if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
    else expect(screen.queryByText(/QR 코드가 아닙니다|스캔 실패/)).toBeNull();
    expect(rendered.location()).toBe('/rooms');
  });
});
