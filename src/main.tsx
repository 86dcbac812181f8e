import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { setupLocator } from './locator';
import { AppCache } from './core/apis/storage_api';
import { loadCameras } from './widgets/cameras';
import { App } from './App';

/** Portrait only; where the platform cannot lock (most desktop browsers) this does nothing. */
async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // The browser refused: nothing to lock on this platform.
  }
}

function showFatal(root: HTMLElement, error: unknown): void {
  console.error('start-up failed', error);
  root.innerHTML = '';
  const box = document.createElement('div');
  box.className = 'orv-fatal';
  const title = document.createElement('h1');
  title.textContent = 'Orvella could not start';
  const text = document.createElement('p');
  text.textContent =
    'The app’s storage could not be opened on this device. Close the app and open it again; if this keeps happening, free some space or reinstall the app.';
  box.append(title, text);
  root.append(box);
}

async function main(): Promise<void> {
  const root = document.getElementById('root')!;
  try {
    await lockPortrait();
    setupLocator();
    await AppCache.init();
    await loadCameras();
  } catch (error) {
    showFatal(root, error);
    return;
  }
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void main();
