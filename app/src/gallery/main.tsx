import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupTheme } from '../theme';
import { SessionState } from '../session';
import { Gallery } from './gallery';

// Developer gallery of the question views; served by the dev server only.
setupTheme();
// Figures come from the gallery's own folder instead of the file server.
SessionState.fileBaseUrl = `${import.meta.env.BASE_URL}src/gallery/`;

const root = document.getElementById('root');
if (!root) throw new Error('gallery root missing');

if (new URLSearchParams(location.search).has('bench')) {
  void import('./bench').then(({ installBench }) => installBench(root));
} else {
  createRoot(root).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
}
