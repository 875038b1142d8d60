import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<main>온라인 심사</main>);
