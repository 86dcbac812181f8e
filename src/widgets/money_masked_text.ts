import { TextController } from './text_controller';

/** Most integer digits an amount may have. */
export const MONEY_MAX_INTEGER_DIGITS = 12;

/** The amount a masked text shows: its digits with the last two read as decimals; 0 for two or fewer. */
export function moneyNumberValue(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length <= 2) return 0;
  return Number.parseFloat(`${digits.slice(0, -2)}.${digits.slice(-2)}`);
}

/** `value` with 2 decimals, "." before the decimals and "," between groups of three, after `leftSymbol`. */
export function formatMoney(value: number, leftSymbol: string): string {
  const chars = [...value.toFixed(2).replace('.', '')].reverse();
  for (let i = 2; i < chars.length; i += 4) {
    chars.splice(i, 0, i === 2 ? '.' : ',');
  }
  const masked = chars.reverse().join('');
  return leftSymbol ? leftSymbol + masked : masked;
}

/**
 * A text controller that keeps an amount of money formatted as the user types, like a cash register:
 * every edit is read back as a number (the last two digits being the decimals) and shown again masked,
 * "₦ 1,234.50". Amounts with more than 12 integer digits are refused and the previous amount stays.
 */
export class MoneyMaskedTextController extends TextController {
  readonly leftSymbol: string;
  private lastValue = 0;

  constructor(leftSymbol = '') {
    super('');
    this.leftSymbol = leftSymbol;
    this.updateValue(0);
  }

  override get text(): string {
    return super.text;
  }

  /** Every text written (an edit, a paste, a deletion) is re-masked. */
  override set text(next: string) {
    super.text = this.masked(moneyNumberValue(next));
  }

  /** The amount that the text shows. */
  get numberValue(): number {
    return moneyNumberValue(this.text);
  }

  /**
   * Types the digits of `typed` (other characters are dropped) at the right end, one by one, as the
   * keys of a till; `replacing` starts from 0 first (the whole amount was selected).
   */
  typeDigits(typed: string, replacing = false): void {
    if (replacing) this.updateValue(0);
    for (const digit of typed.replace(/\D+/g, '')) this.text = this.text + digit;
  }

  /** Removes the last digit, as a till's back key does. */
  deleteDigit(): void {
    this.text = this.text.slice(0, -1);
  }

  /** Shows `value` masked; a value with more than 12 integer digits is refused. */
  updateValue(value: number): void {
    super.text = this.masked(value);
  }

  private masked(value: number): string {
    if (Number.isFinite(value) && Math.round(value).toFixed(0).length <= MONEY_MAX_INTEGER_DIGITS) {
      this.lastValue = value;
    }
    return formatMoney(this.lastValue, this.leftSymbol);
  }
}

/**
 * An input formatter for money boxes: an edit anywhere in the box works as on a till, typed digits
 * join at the right and a deletion takes the last digit, wherever the caret was. A text that no longer
 * holds the box's symbol (everything selected and replaced) is read afresh.
 */
export function tillEdit(leftSymbol: string): (next: string, previous: string) => string {
  return (next, previous) => {
    const before = previous.replace(/\D+/g, '');
    const after = next.replace(/\D+/g, '');
    if (leftSymbol.trim() !== '' && !next.includes(leftSymbol.trim())) return after;
    if (after.length < before.length) return before.slice(0, after.length);
    let start = 0;
    while (start < before.length && before[start] === after[start]) start++;
    let end = 0;
    while (end < before.length - start && before[before.length - 1 - end] === after[after.length - 1 - end]) end++;
    return before + after.slice(start, after.length - end);
  };
}
