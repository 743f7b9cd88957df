// The smallest honest React 19 page: one root and one render, built by the same Vite as the app.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <main>
      <h1>Minimal React page</h1>
      <p>Rendered by React on the client.</p>
      <button type="button" onClick={() => setCount(count + 1)}>
        Tapped {count} times
      </button>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Counter />
    </StrictMode>,
  );
}
