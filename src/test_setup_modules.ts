// Tests run as after sign-in: the signed-in part of the app and the HTTP clients' code, which the
// app loads later (session_loader.test checks that loading on fresh modules).
import { setDebugSink } from './core/debug_log';
import { loadSessionModules } from './app/app_container';
import { preloadDialogViews } from './app/dialogs';
import { messageBarView } from './app/message_bar';

// Debug lines stay out of the test log unless asked for (STREETWOLF_DEBUG=1), so a failure is easy
// to find; tests that read them install their own sink.
if (process.env.STREETWOLF_DEBUG !== '1') setDebugSink(() => {});

await loadSessionModules();
await import('./core/network/api_client');
// As after the app's first frame: dialogs and message bars draw at once.
await Promise.all([preloadDialogViews(), messageBarView.preload()]);
