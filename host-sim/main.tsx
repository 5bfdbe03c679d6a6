import { createRoot } from 'react-dom/client';

const root = document.getElementById('host-root');
if (root) createRoot(root).render(<iframe title="module" src="/module/" style={{ width: 390, height: 844 }} />);
