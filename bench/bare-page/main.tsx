// A renderer's floor for the start-up benchmarks: one line of text drawn through createRoot. Built as it stands
// it is the bare React 19 page; built with the app's renderer aliases it is the bare Preact page.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<main aria-label="bare">一卡通</main>);
