/*
 * Runs the real permission gate page and its controller against a fake platform. Each test puts
 * the fake's permissions and services into a state first, then renders the page, because mounting
 * it already starts a request. What the page concluded is read from the rows' data-status
 * attributes, from which buttons are on screen, and from the controller's value. Calls that leave
 * the app, such as opening the settings, are read back from what the fake recorded.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppContainer } from '../../app/app_container';
import { hideCurrentMessageBar } from '../../app/message_bar';
import { renderScreen } from '../../app/render_screen';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { PermissionGatePage } from './permission_gate_page';

/**
 * The configure callback runs before the container is built and the page is rendered, so the
 * request made on mount already meets the prepared state.
 */
function setup(configure: (platform: FakePlatform) => void) {
  const platform = createFakePlatform();
  configure(platform);
  const container = new AppContainer(platform);
  renderScreen(<PermissionGatePage />, { container });
  return { platform, container };
}

/**
 * Reads the status through the test id built from the row's title; getByTestId throws when the row
 * is not rendered yet, so call it after the list has appeared.
 */
const status = (title: string) => screen.getByTestId(`perm-${title}`).getAttribute('data-status');

describe('PermissionGatePage', () => {
  it('marks each row and offers the settings when a permission is denied for good', async () => {
    const { platform } = setup((p) => {
      p.notificationPermission.setStatus('permanentlyDenied');
      p.location.setServiceEnabled(false);
      p.location.setPermission('denied');
    });
    // This heading belongs to the list and not to the spinner, so finding it means the rows can be
    // read.
    await screen.findByText('게임 진행에 필요한 권한');
    // The fourth row is notApplicable rather than missing because precision means nothing while
    // the location permission itself is denied.
    expect([status('알림'), status('위치 서비스'), status('위치 권한'), status('정확한 위치')]).toEqual([
      'missing',
      'missing',
      'missing',
      'notApplicable',
    ]);
    // One permanent denial is enough to replace the request button with the settings button.
    expect(screen.queryByRole('button', { name: '권한 허용하기' })).toBeNull();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '위치 서비스 켜기' }));
    await user.click(screen.getByRole('button', { name: '설정에서 권한 허용' }));
    expect(platform.systemSettings.opened).toEqual(['location', 'app']);
  });

  it('says so when the settings cannot be opened (a browser)', async () => {
    const { platform } = setup((p) => {
      p.notificationPermission.setStatus('permanentlyDenied');
      p.location.setServiceEnabled(false);
      p.systemSettings.result = false;
    });
    await screen.findByText('게임 진행에 필요한 권한');
    const user = userEvent.setup();
    for (const name of ['설정에서 권한 허용', '위치 서비스 켜기']) {
      await user.click(screen.getByRole('button', { name }));
      await screen.findByText('설정 화면을 열 수 없어요');
      // Clears the bar before the next round; otherwise the second search could be satisfied by
      // the message of the first button.
      act(() => {
        hideCurrentMessageBar();
      });
      await waitFor(() => {
        expect(screen.queryByText('설정 화면을 열 수 없어요')).toBeNull();
      });
    }
    expect(platform.systemSettings.opened).toEqual(['app', 'location']);
  });

  it('asks at once, and checks again when the app returns to the foreground', async () => {
    const { platform, container } = setup((p) => {
      p.notificationPermission.setStatus('denied');
      p.location.setAccuracy('reduced');
    });
    await waitFor(() => {
      expect(platform.notificationPermission.requestCount).toBe(1);
    });
    // The rows appear only when the controller holds a value, which may come after the request was
    // counted, hence a second wait.
    await waitFor(() => {
      expect(status('정확한 위치')).toBe('missing');
    });
    expect(status('위치 권한')).toBe('granted');
    expect(screen.queryByRole('button', { name: '위치 서비스 켜기' })).toBeNull();
    expect(screen.getByRole('button', { name: '권한 허용하기' })).toBeTruthy();

    // Changing the fake alone does not refresh the page here; the resume event below is what
    // triggers the recheck.
    platform.notificationPermission.setStatus('granted');
    platform.location.setAccuracy('precise');
    act(() => {
      platform.lifecycle.resume();
    });
    await waitFor(() => {
      expect(status('정확한 위치')).toBe('granted');
    });
    expect(status('알림')).toBe('granted');
    // The rows turned granted through the recheck alone, so the skip flag must still be false.
    expect(container.permissionController.value?.bypassed).toBe(false);
  });

  it('skips with "건너뛰기"', async () => {
    const { container } = setup((p) => {
      p.location.setServiceEnabled(false);
    });
    await screen.findByText('게임 진행에 필요한 권한');
    await userEvent.setup().click(screen.getByRole('button', { name: '건너뛰기' }));
    expect(container.permissionController.value?.bypassed).toBe(true);
  });
});
