import { Capacitor } from '@capacitor/core';

/**
 * Opens one of the company's web pages outside the app: the system browser on the phone, a new tab on
 * the web. Only http(s) addresses are opened; anything else is refused.
 */
export async function openWebPage(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: parsed.href });
    return true;
  }
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
  return true;
}

/**
 * Opens a "mailto:" or "tel:" address with the phone's mail or phone app; other addresses are refused.
 */
export function openContactAddress(address: string): boolean {
  if (!/^(mailto|tel):/i.test(address)) return false;
  const link = document.createElement('a');
  link.href = address;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return true;
}
