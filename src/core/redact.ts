// Last line of defence for log text: bearer credentials and JWT-shaped strings are masked, so a
// token that slips into an error's text form never reaches a console line or the developer log.

const BEARER = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi;
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const TOKEN_FIELD =
  /("?(?:accessToken|refreshToken|fcmToken|access_token|refresh_token)"?\s*[:=]\s*)"?[^",}\s]+"?/gi;

export function redactSecrets(text: string): string {
  return text.replace(BEARER, '$1 ***').replace(JWT, '***').replace(TOKEN_FIELD, '$1***');
}
