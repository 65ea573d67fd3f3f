// The profile screen on the Android picker and settings adapters: a refused photo access asks for
// the permission and opens this app's settings page; other failures are worded in Korean.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderScreen } from '../../app/render_screen';
import { ProfileEditPage } from '../../features/profile/profile_edit_page';
import { RecordsFixture } from '../../shared/testing/records_fixture';
import { CapacitorImagePicker } from './native_media';
import { CapacitorSystemSettings } from './native_settings';
import { FakeCameraPlugin, FakeSettingsPlugin, pluginError } from './testing/fake_plugins';

const fixture = new RecordsFixture();

beforeAll(() => fixture.start());
afterAll(() => fixture.stop());
afterEach(() => {
  fixture.reset();
});

/**
 * Puts the real picker and settings adapters over fake plugins and hands the fakes back. The
 * adapter calls the plugin anew at each pick, so a test can set camera.outcome after the page is
 * on screen.
 */
async function open() {
  const container = fixture.container({ id: 7, nickname: '형사' });
  const camera = new FakeCameraPlugin();
  const settings = new FakeSettingsPlugin();
  // Swapped in before the page renders. The loader replaces the default fetch, so the picked
  // photo's localhost URL is never requested.
  Object.assign(container.platform, {
    imagePicker: new CapacitorImagePicker(camera, async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])])),
    systemSettings: new CapacitorSystemSettings(settings),
  });
  await container.authController.ready;
  renderScreen(<ProfileEditPage />, { container, path: '/me/profile' });
  return { camera, settings };
}

const pick = () => fireEvent.click(screen.getByRole('button', { name: '프로필 이미지 선택' }));

describe('ProfileEditPage with the Android photo picker', () => {
  it('a refused photo access asks for it and "설정 열기" opens the app settings page', async () => {
    const { camera, settings } = await open();
    // This text matches toPickerError's photo pattern and becomes photo_access_denied; the page
    // answers that code with a dialog.
    camera.outcome = pluginError('User denied access to photos');
    pick();
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('사진 접근 권한이 필요합니다')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: '설정 열기' }));
    await waitFor(() => {
      expect(settings.opened).toEqual(['application_details']);
    });
  });

  it('another picker failure is told in Korean; a picked photo is shown and asked for at 1024 px, quality 80', async () => {
    const { camera } = await open();
    // Matches /unable to process|bitmap/, so the page gets the Korean wording and puts its own
    // prefix before it.
    camera.outcome = pluginError('Unable to process image');
    pick();
    await screen.findByText('이미지 선택 실패: 이미지를 처리할 수 없습니다');
    camera.outcome = { webPath: 'https://localhost/_capacitor_file_/picked.jpeg', format: 'jpeg' };
    pick();
    await screen.findByTestId('picked-image');
    // Width and quality come from the page, since open() sets no options; 80 is above 1, so the
    // adapter sends it on as a percentage.
    expect(camera.requests.at(-1)).toMatchObject({ width: 1024, quality: 80, source: 'PHOTOS' });
  });
});
