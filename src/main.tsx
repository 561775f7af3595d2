import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <div style={{ minHeight: '100vh', background: '#121212', color: '#fff' }}>澜鸣AI</div>,
);
