// The smallest React 19 app that draws a button: what bench:start compares the app's start against.
// It tells its first paint the way the app does.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { signalFirstScreen } from '../../src/app/first_screen_signal';

function Baseline() {
  useEffect(() => {
    signalFirstScreen('baseline');
  }, []);
  return (
    <main style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <button type="button">시작하기</button>
    </main>
  );
}

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<Baseline />);
