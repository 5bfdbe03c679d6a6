// The floor of this stack: React 18 and one antd-mobile button, nothing of the module.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Button } from 'antd-mobile';

function BareAntdPage() {
  const [presses, setPresses] = useState(0);
  return (
    <main style={{ padding: 24 }}>
      <h1>Bare React + antd-mobile</h1>
      <Button color="primary" data-testid="bare-button" onClick={() => setPresses(presses + 1)}>
        登录 {presses > 0 ? presses : ''}
      </Button>
    </main>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<BareAntdPage />);
