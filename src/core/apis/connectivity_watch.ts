import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { config } from '../../config';
import { apiBase } from './base_api';
import { connectivity, healthProbe } from './connectivity';
import { log } from './log';

/**
 * Feeds the connectivity state from the device (the Network plugin on the phone, the browser's own
 * online state and events on the web) and gives it the probe of the backend's health route. Returns
 * the function that stops it.
 */
export function watchConnectivity(win: Window = window): () => void {
  if (!config.offline.enabled) return () => undefined;
  connectivity.setProbe(healthProbe(apiBase));
  if (Capacitor.isNativePlatform()) {
    let stopped = false;
    const handle = Network.addListener('networkStatusChange', (status) => connectivity.setDeviceOnline(status.connected));
    Network.getStatus()
      .then((status) => {
        if (!stopped) connectivity.setDeviceOnline(status.connected);
      })
      .catch((e: unknown) => log('network status unreadable', e));
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
      connectivity.setProbe(null);
    };
  }
  const onChange = () => connectivity.setDeviceOnline(win.navigator.onLine);
  onChange();
  win.addEventListener('online', onChange);
  win.addEventListener('offline', onChange);
  return () => {
    win.removeEventListener('online', onChange);
    win.removeEventListener('offline', onChange);
    connectivity.setProbe(null);
  };
}
