/** Shown on the login screen when the app signed the player out because the session could not be renewed. */
export const SESSION_EXPIRED_MESSAGE = '로그인이 만료되었어요. 다시 로그인해주세요.';
