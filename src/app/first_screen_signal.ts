// The moment the first screen of a start has been painted, told by the page itself: a performance
// mark (shown in DevTools' timings) and one debug console line, which a tool watching from outside
// (`npm run bench:start`) waits for without running any script in the page while it starts.
import { debugLog } from '../core/debug_log';
import { afterNextPaint } from './when_idle';

/** The console line's start; the rest is `<screen> <ms since the page's navigation began>`. */
export const FIRST_SCREEN_LINE = '[START] first screen painted:';

let signalled = false;

/** Once per page load: later screens (and a second mount of the first) say nothing. */
export function signalFirstScreen(screen: string): void {
  if (signalled) return;
  signalled = true;
  void afterNextPaint().then(() => {
    const at = performance.now();
    performance.mark(`streetwolf:first-screen:${screen}`, { startTime: at });
    debugLog(`${FIRST_SCREEN_LINE} ${screen} ${at.toFixed(1)}`);
  });
}
