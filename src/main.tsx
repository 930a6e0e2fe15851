/*
 * Loads the Roboto weights 400 to 800, awaits `startUp()` and then mounts the app into `#root`.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { VovaraApp } from './app/app';
import { startUp } from './app/start-up';

async function main(): Promise<void> {
  // Rendering waits for this; if it rejects, nothing below runs and no app is mounted.
  await startUp();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <VovaraApp />
    </StrictMode>,
  );
}

void main();
