// Profile editing over real HTTP: the save button follows the changes, the nickname check, the
// 5 MiB limit at pick time, the multipart upload, each refusal's message, and the permission dialog.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../app/render_screen';
import type { FakeImagePicker } from '../../platform/fake/fake_device';
import type { PickedImage } from '../../platform/platform';
import { RecordsFixture } from '../../shared/testing/records_fixture';
import { ProfileEditPage } from './profile_edit_page';

/**
 * One fixture serves the whole file: started once, stopped once, and reset after each test.
 */
const fixture = new RecordsFixture();
/**
 * These paths are used in two forms: with the method in front when an answer is registered, and
 * bare when the received requests are looked up.
 */
const PROFILE = '/api/v1/auth/profile';
const IMAGE = '/api/v1/auth/profile-image';

beforeAll(() => fixture.start());
afterAll(() => fixture.stop());
// Several tests compare the complete list of received requests, so nothing may carry over from the
// test before.
afterEach(() => {
  fixture.reset();
});

/**
 * The content is just zero bytes of the wanted length; the tests depend on the size, the name and
 * the declared type, not on a decodable picture.
 */
const image = (bytes: number, name = 'cat.png'): PickedImage => ({ name, mimeType: 'image/png', bytes: new Blob([new Uint8Array(bytes)]) });

/**
 * Waits for the sign-in state before rendering, because the page reads the player only once, on
 * its first render; rendered earlier, the nickname field could stay empty. The spy on pop is how
 * the tests notice that the page closed itself.
 */
async function open() {
  const container = fixture.container({ id: 7, nickname: '형사' });
  await container.authController.ready;
  const closed = vi.spyOn(container.appRouter, 'pop');
  const rendered = renderScreen(<ProfileEditPage />, { container, path: '/me/profile' });
  return { ...rendered, closed, picker: container.platform.imagePicker as FakeImagePicker };
}

/**
 * The pattern matches both the idle label and the one shown while saving, so the button is found
 * in either state.
 */
const save = () => screen.getByRole('button', { name: /저장/ });
const field = (label: string) => screen.getByLabelText(label);
/**
 * Replaces the field's whole value in one change event. It does not type key by key, so the
 * maxlength attribute does not cut it.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const pick = () => fireEvent.click(screen.getByRole('button', { name: '프로필 이미지 선택' }));

describe('ProfileEditPage', () => {
  it('enables "저장" only for a real change', async () => {
    await open();
    expect((field('닉네임') as HTMLInputElement).value).toBe('형사');
    expect(field('닉네임').getAttribute('maxlength')).toBe('20');
    expect(save().hasAttribute('disabled')).toBe(true);
    // A lone space is no change, while the single character below is enough; the phone number's
    // form is not judged for enabling the button.
    type('휴대폰 번호', ' ');
    expect(save().hasAttribute('disabled')).toBe(true);
    type('휴대폰 번호', '0');
    expect(save().hasAttribute('disabled')).toBe(false);
    // Emptied again so that the nickname alone accounts for the enabled button in the next check.
    type('휴대폰 번호', '');
    type('닉네임', '탐정');
    expect(save().hasAttribute('disabled')).toBe(false);
    // Typing the original name back counts as no change: the comparison is with the initial value,
    // not with whether the field was touched.
    type('닉네임', '형사');
    expect(save().hasAttribute('disabled')).toBe(true);
  });

  it('refuses a one-character nickname under the field and sends nothing', async () => {
    await open();
    // Three characters as typed but one after trimming, which is below the minimum of two. The
    // lone space further down trims to nothing and gets the other message.
    type('닉네임', ' 탐 ');
    fireEvent.click(save());
    await screen.findByText('2자 이상 입력해주세요');
    type('닉네임', ' ');
    fireEvent.click(save());
    await screen.findByText('닉네임을 입력해주세요');
    // Preflight requests use OPTIONS and may come from the HTTP client itself, so they are left
    // out of the count.
    expect(fixture.requests.filter((r) => r.method !== 'OPTIONS')).toEqual([]);
  });

  it('sends only a new phone number, then closes with the message', async () => {
    fixture.answer(`PUT ${PROFILE}`, () => ({ body: { data: { id: 7, nickname: '형사', profileImageUrl: null } } }));
    const rendered = await open();
    type('휴대폰 번호', ' 010-1111-2222 ');
    fireEvent.click(save());
    await waitFor(() => {
      expect(rendered.closed).toHaveBeenCalledTimes(1);
    });
    // The number arrives trimmed, and the unchanged nickname and the empty emergency contact are
    // absent from the body instead of being sent as they are.
    expect(fixture.seen(PROFILE).map((r) => r.body)).toEqual([{ phoneNumber: '010-1111-2222' }]);
    expect(fixture.seen(IMAGE)).toEqual([]);
  });

  it('says a taken nickname is taken and stays open with the input', async () => {
    fixture.answer(`PUT ${PROFILE}`, () => ({ status: 409, body: { error: { code: 'NICKNAME_DUPLICATED' } } }));
    const rendered = await open();
    type('닉네임', '랭커01');
    fireEvent.click(save());
    await screen.findByText('이미 사용 중인 닉네임입니다');
    expect(rendered.location()).toBe('/me/profile');
    expect((field('닉네임') as HTMLInputElement).value).toBe('랭커01');
    // The message appears before the submit's finally block has re-enabled the button, so this
    // needs a wait of its own.
    await waitFor(() => {
      expect(save().hasAttribute('disabled')).toBe(false);
    });
    expect(rendered.closed).not.toHaveBeenCalled();
  });

  it('accepts exactly 5 MiB, refuses one byte more and keeps the earlier choice', async () => {
    const { picker } = await open();
    // The limit itself passes because the page compares with greater-than: 5 * 1024 * 1024 is
    // 5242880 bytes, and 5242881 is the first size refused.
    picker.setNext(image(5 * 1024 * 1024));
    pick();
    await screen.findByTestId('picked-image');
    expect(picker.requests).toEqual([{ maxWidth: 1024, quality: 80 }]);
    picker.setNext(image(5 * 1024 * 1024 + 1));
    pick();
    await screen.findByText('이미지가 5MB 를 초과합니다');
    // The refusal returns before the picked image is replaced, so the first choice is still on
    // show.
    expect(screen.getByTestId('picked-image')).toBeTruthy();
  });

  it('uploads an image-only change as multipart and applies the address without a profile update', async () => {
    fixture.answer(`POST ${IMAGE}`, () => ({ body: { data: { profileImageUrl: 'http://127.0.0.1/uploads/profile/7-a.png' } } }));
    const rendered = await open();
    // The name carries a directory path on purpose; the upload below must arrive with only the
    // last part, cat.png.
    rendered.picker.setNext(image(2048, '/storage/DCIM/cat.png'));
    pick();
    await screen.findByTestId('picked-image');
    fireEvent.click(save());
    await waitFor(() => {
      expect(rendered.closed).toHaveBeenCalledTimes(1);
    });
    // The recorded body of a multipart request is a list of its parts, so this also proves that
    // the file is the only part.
    expect(fixture.seen(IMAGE).map((r) => r.body)).toEqual([[{ field: 'file', filename: 'cat.png', mimetype: 'image/png', bytes: 2048 }]]);
    // With no text field changed there is no profile input to send, so the second request is
    // skipped altogether.
    expect(fixture.seen(PROFILE)).toEqual([]);
    const state = rendered.app.authController.authState;
    // The page never re-reads the player, so the new address is checked in the sign-in state,
    // where the upload applied it.
    expect(state?.kind === 'authenticated' && state.player.profileImageUrl).toBe('http://127.0.0.1/uploads/profile/7-a.png');
  });

  // Each row holds a label, the server's answer and the expected text. The first three are
  // refusals the upload step reports itself; the 500 is rethrown and gets the general save failure
  // text with its status.
  it.each([
    ['404', { status: 404, body: { error: { code: 'NOT_FOUND' } } }, '이미지 업로드 기능 준비 중입니다'],
    ['413 IMAGE_TOO_LARGE', { status: 413, body: { error: { code: 'IMAGE_TOO_LARGE' } } }, '이미지가 5MB 를 초과합니다'],
    ['400 INVALID_IMAGE_TYPE', { status: 400, body: { error: { code: 'INVALID_IMAGE_TYPE' } } }, 'JPEG/PNG 만 업로드 가능합니다'],
    ['500', { status: 500, body: { error: { code: 'INTERNAL_ERROR' } } }, '프로필 수정 실패 (HTTP 500)'],
  ])('an upload answered %s shows its message, stays open and sends nothing else', async (_label, answer, message) => {
    fixture.answer(`POST ${IMAGE}`, () => answer);
    const rendered = await open();
    rendered.picker.setNext(image(10));
    pick();
    await screen.findByTestId('picked-image');
    // Changing the nickname too makes a profile update due, so its absence below shows that the
    // failed upload stopped the save.
    type('닉네임', '탐정');
    fireEvent.click(save());
    await screen.findByText(message);
    expect(rendered.closed).not.toHaveBeenCalled();
    expect(fixture.seen(PROFILE)).toEqual([]);
    // The picked image stays for the next try.
    expect(screen.getByTestId('picked-image')).toBeTruthy();
  });

  it('asks for the photo permission when the picker is refused access, and opens the settings on "설정 열기"', async () => {
    const rendered = await open();
    // The page tells a refused permission from other failures by the error's code, so the code is
    // attached to a plain Error here.
    rendered.picker.failNextPick(Object.assign(new Error('denied'), { code: 'photo_access_denied' }));
    pick();
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('사진 접근 권한이 필요합니다')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: '설정 열기' }));
    // The list of opened pages exists on the fake and not on the platform's declared type, hence
    // the cast.
    const settings = rendered.app.platform.systemSettings as unknown as { opened: string[] };
    await waitFor(() => {
      expect(settings.opened).toEqual(['app']);
    });
    // With an empty message the text falls back to the error's code; any code other than a
    // permission refusal leads to a bar and no dialog.
    rendered.picker.failNextPick(Object.assign(new Error(''), { code: 'invalid_image', message: '' }));
    pick();
    await screen.findByText('이미지 선택 실패: invalid_image');
  });
});
