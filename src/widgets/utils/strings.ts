/**
 * The "account_name" of the first account type in `brief` (the stored account-type list, raw JSON, which
 * the caller reads) whose "account_type" equals the text; empty text when nothing is stored or matches.
 */
export function toAccountName(text: string, brief: unknown): string {
  if (!Array.isArray(brief)) return '';
  for (const entry of brief) {
    if (typeof entry !== 'object' || entry === null) continue;
    const map = entry as Record<string, unknown>;
    const type = map['account_type'];
    if (type !== undefined && type !== null && String(type) === text) {
      const name = map['account_name'];
      return name === undefined || name === null ? '' : String(name);
    }
  }
  return '';
}

/** Lower case, every word capitalised and followed by one space (the last word too); empty words dropped. */
export function toTitleCase(text: string): string {
  let out = '';
  for (const word of text.toLowerCase().split(' ')) {
    if (word === '') continue;
    out += word.charAt(0).toUpperCase() + word.slice(1) + ' ';
  }
  return out;
}

/** A phone number as typed, in the backend's form: "0" + the digits without spaces and brackets. */
export function toJustNumber(text: string): string {
  return '0' + text.trim().replace(/[ ()]/g, '');
}

/**
 * A phone number with its country code as people read it: "+234 (809) 999 9999" for a complete national
 * number given as typed in the box, as digits or with its leading 0; anything else after "+234 " as given.
 */
export function toPhoneDisplay(text: string): string {
  const digits = text.replace(/[ ()]/g, '');
  const national = /^0?(\d{10})$/.exec(digits)?.[1];
  if (national === undefined) return `+234 ${text.trim()}`;
  return `+234 (${national.slice(0, 3)}) ${national.slice(3, 6)} ${national.slice(6)}`;
}

const amountFormat = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 0,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
} as Intl.NumberFormatOptions);

/** The text read leniently as a number (0 when it is none), as "#,##0" (halves away from zero). */
export function toAmount(text: string): string {
  const trimmed = text.trim();
  const value = trimmed === '' ? 0 : Number(trimmed.replace(/,/g, ''));
  const n = Number.isFinite(value) ? value : 0;
  return amountFormat.format(n);
}

/** The address of a picture asset: "assets/images/" + name + ".png". */
export function png(name: string): string {
  return `assets/images/${name}.png`;
}
