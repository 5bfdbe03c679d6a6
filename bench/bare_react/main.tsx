// The first-screen baseline: React 18 and one enabled button, nothing of the module.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function BarePage() {
  const [presses, setPresses] = useState(0);
  return (
    <main style={{ padding: 24 }}>
      <h1>Bare React</h1>
      <button type="button" data-testid="bare-button" onClick={() => setPresses(presses + 1)}>
        登录 {presses > 0 ? presses : ''}
      </button>
    </main>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<BarePage />);
