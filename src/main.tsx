import { createRoot } from 'react-dom/client';

function main() {
  console.debug('main runApp');
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<div />);
}

main();
