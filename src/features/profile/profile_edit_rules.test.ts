/*
 * Checks the decisions behind a profile save: which nicknames pass, whether a form counts as
 * changed, what it would send, and the wording of save and picker failures. The naming and typing
 * of an uploaded image are covered too, through two functions that live beside the upload code.
 * Most cases are tables, and the form rows start from one unchanged form, so a row states just the
 * fields it alters. Nothing is rendered and no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../core/network/http_failure';
import { NicknameDuplicatedException } from '../auth/auth_controller';
import { hasChanges, nicknameError, pickFailure, profileUpdateInput, saveFailureMessage, type ProfileForm } from './profile_edit_rules';
import { uploadContentType, uploadFileName } from './profile_image_repository';

/**
 * A form with nothing to save: the nickname equals its initial value and the rest is blank. The
 * changes are spread last, so they win over these defaults.
 */
const form = (changes: Partial<ProfileForm> = {}): ProfileForm => ({
  nickname: '형사',
  phone: '',
  emergency: '',
  initialNickname: '형사',
  hasPickedImage: false,
  ...changes,
});

describe('profile edit rules', () => {
  it.each([
    ['', '닉네임을 입력해주세요'],
    ['   ', '닉네임을 입력해주세요'],
    [' a ', '2자 이상 입력해주세요'],
    ['ab', undefined],
    ['형사', undefined],
    ['형\u200B사', '닉네임에 보이지 않는 문자나 제어 문자는 쓸 수 없어요'],
    ['형사\u0007', '닉네임에 보이지 않는 문자나 제어 문자는 쓸 수 없어요'],
    ['\u3164\u3164', '닉네임에 보이지 않는 문자나 제어 문자는 쓸 수 없어요'],
    ['\u0301\u0301', '닉네임에 보이는 글자를 하나 이상 넣어주세요'],
    // Decomposed, 형 alone is three code points.
    ['\u1112\u1167\u11BC', '2자 이상 입력해주세요'],
  ])('nickname %j gives %s', (text, message) => {
    // The passing rows expect undefined itself, not an empty text. ' a ' is measured after
    // trimming, so it fails on length with one character left.
    expect(nicknameError(text)).toBe(message);
  });

  it.each([
    ['nothing', {}, false, null],
    ['the same nickname with spaces', { nickname: ' 형사 ' }, false, null],
    ['a space in the phone field', { phone: ' ' }, false, null],
    ['a digit in the phone field', { phone: '0' }, true, { phoneNumber: '0' }],
    ['a new nickname', { nickname: ' 탐정 ' }, true, { nickname: '탐정' }],
    ['the same nickname decomposed', { nickname: '\u1112\u1167\u11BC\u1109\u1161' }, false, null],
    ['only an image', { hasPickedImage: true }, true, null],
    ['everything', { nickname: '탐정', phone: '010', emergency: '119', hasPickedImage: true }, true, { nickname: '탐정', phoneNumber: '010', emergencyContact: '119' }],
  ])('%s: hasChanges and the update sent', (_label, changes, changed, input) => {
    // The two answers part in one row: a picked image alone counts as a change, yet leaves no
    // field to send, so the input is null.
    expect(hasChanges(form(changes))).toBe(changed);
    expect(profileUpdateInput(form(changes))).toEqual(input);
  });

  it('words every save failure', () => {
    // Without a code the body is an empty object, which makes the 500 case fall back to the
    // general wording with its status.
    const http = (status: number, code?: string) =>
      new HttpFailure('badResponse', { method: 'put', url: '/api/v1/auth/profile' }, { status, data: code ? { error: { code } } : {} });
    expect(saveFailureMessage(new NicknameDuplicatedException())).toBe('이미 사용 중인 닉네임입니다');
    expect(saveFailureMessage(http(400, 'NO_UPDATE_FIELDS'))).toBe('변경할 내용이 없습니다');
    expect(saveFailureMessage(http(403, 'PLAYER_SUSPENDED'))).toBe('계정이 정지되어 수정할 수 없습니다');
    expect(saveFailureMessage(http(500))).toBe('프로필 수정 실패 (HTTP 500)');
    expect(saveFailureMessage(new Error('boom'))).toBe('프로필 수정 실패: boom');
  });

  it.each([
    [{ code: 'photo_access_denied' }, { kind: 'permissionDenied' }],
    [{ code: 'camera_access_denied', message: 'x' }, { kind: 'permissionDenied' }],
    [{ code: 'invalid_image', message: '읽을 수 없는 파일' }, { kind: 'message', text: '이미지 선택 실패: 읽을 수 없는 파일' }],
    [{ code: 'invalid_image' }, { kind: 'message', text: '이미지 선택 실패: invalid_image' }],
    [new Error('gallery unavailable'), { kind: 'message', text: '이미지 선택 실패: gallery unavailable' }],
  ])('a picker failure %j', (error, failure) => {
    // A refused permission wins even when a message came along. Otherwise the message is shown,
    // then the code if there is no message.
    expect(pickFailure(error)).toEqual(failure);
  });

  it.each([
    ['/storage/emulated/0/DCIM/cat.PNG', 'cat.PNG', 'image/png'],
    ['photo.jpeg', 'photo.jpeg', 'image/jpeg'],
    ['', 'profile.jpg', 'image/jpeg'],
    ['/', 'profile.jpg', 'image/jpeg'],
    ['scan.heic', 'scan.heic', 'application/octet-stream'],
  ])('uploads %j as %s (%s)', (path, name, type) => {
    expect(uploadFileName(path)).toBe(name);
    // The type is read from the resolved name, not the path: '' first becomes profile.jpg and
    // therefore image/jpeg.
    expect(uploadContentType(uploadFileName(path))).toBe(type);
  });
});
