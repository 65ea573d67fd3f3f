// Tests run as after sign-in: the signed-in part of the app and the HTTP clients' code, which the
// app loads later (session_loader.test checks that loading on fresh modules).
import { loadSessionModules } from './app/app_container';

await loadSessionModules();
await import('./core/network/api_client');
