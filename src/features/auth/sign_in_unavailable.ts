// A provider flow that cannot run in this build at all (no settings, no SDK, blocked popup). Such a
// failure reaches the user as a message; an ordinary failed or cancelled login does not.
export const SIGN_IN_UNAVAILABLE_ERROR_NAME = 'SignInUnavailableError';

export function isSignInUnavailable(error: unknown): boolean {
  return error instanceof Error && error.name === SIGN_IN_UNAVAILABLE_ERROR_NAME;
}
