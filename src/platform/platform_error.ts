/**
 * A failure reported by a device facility with a machine-readable code, e.g. the image picker's
 * "photo_access_denied" and "camera_access_denied"; `message` may be empty.
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message = '',
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}
