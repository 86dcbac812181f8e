import { Clipboard } from '@capacitor/clipboard';
import { successSnackBar } from '../snackbar';

/** Puts the text on the system clipboard, falling back to the page's copy command. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text });
    return true;
  } catch {
    return legacyCopy(text);
  }
}

function legacyCopy(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  let ok: boolean;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

/** Copies the text and confirms it with the "Copied" notice. */
export async function copyWithNotice(text: string): Promise<void> {
  if (await copyText(text)) void successSnackBar('Copied');
}
