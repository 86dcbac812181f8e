import { asObject, readInt, readNumber, readText } from './json_read';

/** One entry of the loan-period list. */
export class TenureModel {
  constructor(
    public name: string | null = null,
    /** Sent back as the chosen period. */
    public value: string | null = null,
  ) {}

  static fromJson(json: unknown): TenureModel {
    const map = asObject(json, 'tenure');
    return new TenureModel(readText(map, 'name'), readText(map, 'value'));
  }
}

/** The loan quote, and the answer of processing a loan. */
export class InterestCharged {
  constructor(
    /** The text shown to the user for the quote. */
    public message: string | null = null,
  ) {}

  static fromJson(json: unknown): InterestCharged {
    const map = asObject(json, 'quote');
    readNumber(map, 'interest_charged');
    readNumber(map, 'amount_payable');
    readNumber(map, 'interest_rate');
    readText(map, 'daily_rate');
    readNumber(map, 'float_amount');
    readInt(map, 'number_of_days');
    return new InterestCharged(readText(map, 'message'));
  }
}
