import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { setupLocator } from './locator';
import { AppCache } from './core/apis/storage_api';
import { setVmHooks } from './core/vms/base_vm';
import { setSessionPeriod } from './core/vms/session_loads';
import { recentEnd, recentStart } from './features/recent/recent_period';
import { loadCameras } from './widgets/cameras';
import { errorSnackBar, successSnackBar } from './widgets/snackbar';
import { pushAndRemoveUntil } from './widgets/utils/navigation';
import { App } from './App';
import { startAppShell } from './app_shell';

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
    setupLocator();
    // View models show notices and navigate through these; they import nothing of the screen layer.
    setVmHooks({
      notice: (message, err) => (err ? errorSnackBar(message) : successSnackBar(message)),
      resetTo: (nav, screen) => pushAndRemoveUntil(nav, screen),
    });
    setSessionPeriod(() => ({ start: recentStart, end: recentEnd }));
    // Each of these may first fetch a plugin chunk: wait for them together, not one after another.
    await Promise.all([lockPortrait(), AppCache.init(), loadCameras()]);
  } catch (error) {
    showFatal(root, error);
    return;
  }
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  startAppShell();
}

void main();
