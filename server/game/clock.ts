// Time as the game engine sees it. The system clock resolves the global timers at call time, so
// tests that install fake timers drive the engine without any wiring.
export type Cancel = () => void;

export interface GameClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): Cancel;
  setInterval(fn: () => void, ms: number): Cancel;
}

export const systemClock: GameClock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
  setInterval(fn, ms) {
    const handle = setInterval(fn, ms);
    return () => clearInterval(handle);
  },
};

/** Where the engine's frames go: room topics and one player's queues. */
export interface GamePublisher {
  publish(destination: string, body: unknown): void;
  sendToUser(playerId: number, destination: string, body: unknown): void;
}
