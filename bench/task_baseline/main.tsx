// The smallest React 19 page that does a play screen's kind of work, which bench:ui and
// bench:replay trace beside the app to show how fast the shared machine is at that moment:
// 100 labelled pins mount at once 2 s after load, then all move once a second. Its heading puts the
// Korean font in use at load, as the app's lobby does before the game.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

export const PINS = 100;
const MOUNT_AFTER_MS = 2_000;
const STEP_MS = 1_000;

interface Pin {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/** A fixed sequence, so every run does the same work. */
function step(pins: readonly Pin[], n: number): Pin[] {
  return pins.map((pin) => ({
    id: pin.id,
    x: (pin.x + ((pin.id * 7 + n * 13) % 11) - 5 + 390) % 390,
    y: (pin.y + ((pin.id * 5 + n * 17) % 11) - 5 + 844) % 844,
  }));
}

function Baseline() {
  const [pins, setPins] = useState<Pin[]>([]);
  useEffect(() => {
    let n = 0;
    let mover: ReturnType<typeof setInterval> | undefined;
    const mount = setTimeout(() => {
      setPins(
        Array.from({ length: PINS }, (_, id) => ({ id, x: (id % 10) * 39, y: Math.floor(id / 10) * 84 })),
      );
      mover = setInterval(() => {
        n += 1;
        setPins((previous) => step(previous, n));
      }, STEP_MS);
    }, MOUNT_AFTER_MS);
    return () => {
      clearTimeout(mount);
      clearInterval(mover);
    };
  }, []);
  return (
    <main
      style={{
        position: 'relative',
        width: '100vw',
        height: '100dvh',
        overflow: 'hidden',
        background: '#0b1426',
      }}
    >
      <h1 style={{ margin: 0, padding: 16, color: '#fff', font: '700 18px sans-serif' }}>경찰과 도둑</h1>
      {pins.map((pin) => (
        <div
          key={pin.id}
          style={{
            position: 'absolute',
            transform: `translate(${pin.x}px, ${pin.y}px)`,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            color: '#fff',
            font: '12px sans-serif',
          }}
        >
          <span
            style={{
              width: 16,
              height: 16,
              borderRadius: 8,
              background: '#60a5fa',
              border: '2px solid #fff',
            }}
          />
          <span>경찰 {pin.id}</span>
        </div>
      ))}
    </main>
  );
}

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<Baseline />);
