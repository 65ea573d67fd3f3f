// The smallest React 19 app that draws a button: what bench:start compares the app's start against.
import { createRoot } from 'react-dom/client';

function Baseline() {
  return (
    <main style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <button type="button">시작하기</button>
    </main>
  );
}

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<Baseline />);
