// The framework's floor for the cold-start benchmark: React 19 rendering one line of text.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<main aria-label="bare">一卡通</main>);
