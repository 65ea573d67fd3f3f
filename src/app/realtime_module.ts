// The realtime client on its own: a returning player's first screen waits for its first connection
// to be under way, while the rest of the signed-in part (session_modules.ts) loads after that screen.
export { StompService } from '../core/stomp/stomp_service';
