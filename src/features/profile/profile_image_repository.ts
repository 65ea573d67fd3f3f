// Uploads a new profile image as multipart/form-data and answers the address the server keeps it at.
import { BadStateError } from '../../core/errors';
import { failureStatus } from '../../core/paged_list';
import { isRecord } from '../../core/record_reader';
import type { PickedImage } from '../../platform/platform';

/**
 * 5,242,880 bytes. The check below uses greater-than, so a file of exactly this size is still
 * sent.
 */
export const PROFILE_IMAGE_MAX_BYTES = 5 * 1024 * 1024;
export const PROFILE_IMAGE_PATH = '/api/v1/auth/profile-image';

/**
 * Raised from two places: the size check before sending, and a 400 or 413 answer coded
 * IMAGE_TOO_LARGE. Callers can treat both alike.
 */
export class ProfileImageTooLargeException extends Error {
  constructor() {
    super('ProfileImageTooLargeException');
    this.name = 'ProfileImageTooLargeException';
  }
}

/**
 * Comes from the server's answer alone; the upload does not check the type beforehand.
 */
export class ProfileImageInvalidTypeException extends Error {
  constructor() {
    super('ProfileImageInvalidTypeException');
    this.name = 'ProfileImageInvalidTypeException';
  }
}

/**
 * Stands for a 404 from the upload address.
 */
export class ProfileImageUploadNotImplementedException extends Error {
  constructor() {
    super('ProfileImageUploadNotImplementedException');
    this.name = 'ProfileImageUploadNotImplementedException';
  }
}

export interface ProfileImageHttpClient {
  post(url: string, body: FormData): Promise<{ data: unknown }>;
}

/** The last segment of the file's path; "profile.jpg" when there is none. */
export function uploadFileName(path: string): string {
  // Splits on both kinds of slash and drops empty segments: 'a/b/' gives 'b', while '' and '/'
  // leave an empty array, whose pop is undefined.
  const last = path.split(/[/\\]/).filter((s) => s !== '').pop();
  return last ?? 'profile.jpg';
}

/** The part's content type by the name's extension. */
export function uploadContentType(name: string): string {
  // Takes what follows the last dot, in lower case, so cat.PNG gives png. A name with no dot, or
  // ending in one, has no match and gets the general binary type.
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase();
  if (extension === 'jpg' || extension === 'jpeg') return 'image/jpeg';
  if (extension === 'png') return 'image/png';
  return 'application/octet-stream';
}

/**
 * Reads error.response.data.error.code, testing each level on the way. It runs inside a catch
 * block, where a throw on an odd body would replace the original failure.
 */
function errorCode(error: unknown): string | undefined {
  if (!isRecord(error) || !isRecord(error.response)) return undefined;
  const body = error.response.data;
  if (!isRecord(body) || !isRecord(body.error)) return undefined;
  const code = body.error.code;
  return code === undefined || code === null ? undefined : String(code);
}

export class ProfileImageRepository {
  constructor(private readonly http: ProfileImageHttpClient) {}

  async uploadProfileImage(file: PickedImage): Promise<string> {
    if (file.bytes.size > PROFILE_IMAGE_MAX_BYTES) throw new ProfileImageTooLargeException();
    const name = uploadFileName(file.name);
    const form = new FormData();
    form.append('file', new File([file.bytes], name, { type: uploadContentType(name) }), name);
    let body: unknown;
    try {
      body = (await this.http.post(PROFILE_IMAGE_PATH, form)).data;
    } catch (error) {
      const status = failureStatus(error);
      // The code is looked at for these two statuses alone; an unknown code falls through to the
      // rethrow, so the caller receives the original error.
      if (status === 400 || status === 413) {
        const code = errorCode(error);
        if (code === 'IMAGE_TOO_LARGE') throw new ProfileImageTooLargeException();
        if (code === 'INVALID_IMAGE_TYPE') throw new ProfileImageInvalidTypeException();
      }
      if (status === 404) throw new ProfileImageUploadNotImplementedException();
      throw error;
    }
    // Outside the try block, so a malformed success answer is not mistaken for a failed request.
    const data = isRecord(body) ? body.data : undefined;
    if (data === undefined || data === null) throw new BadStateError('프로필 이미지 업로드 응답 형식 오류');
    const url = isRecord(data) ? data.profileImageUrl : undefined;
    const text = url === undefined || url === null ? '' : String(url);
    if (text === '') throw new BadStateError('profileImageUrl 누락');
    return text;
  }
}
