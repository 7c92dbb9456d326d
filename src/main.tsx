import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Shell() {
  return <main style={{ fontFamily: 'sans-serif', padding: 24 }}>Zarvo</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Shell />
  </StrictMode>,
);
