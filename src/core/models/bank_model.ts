import { asObject, readAnyAsText, readBool, readInt, readText } from './json_read';

/** A bank of the bank list (accountNumber holds the bank code there), or the repayment account. */
export class BankModel {
  constructor(
    public bankName: string | null = null,
    public accountName: string | null = null,
    /** The account number, or the bank's code in the bank list. */
    public accountNumber: string | null = null,
  ) {}

  static fromJson(json: unknown): BankModel {
    const map = asObject(json, 'bank');
    readInt(map, 'id');
    for (const key of ['longcode', 'gateway', 'country', 'currency', 'type', 'createdAt', 'updatedAt']) readText(map, key);
    for (const key of ['pay_with_bank', 'active', 'is_deleted']) readBool(map, key);
    const bankName = map['bank_name'] === undefined || map['bank_name'] === null ? readText(map, 'name') : readText(map, 'bank_name');
    const number = map['account_number'] === undefined || map['account_number'] === null ? readText(map, 'code') : readText(map, 'account_number');
    return new BankModel(bankName, readText(map, 'account_name'), number);
  }
}

/** An entry of the account-type list. */
export class AccountType {
  constructor(
    public account_name: string | null = null,
    public description: string | null = null,
    /** Identifier in text form ("2" or "3"), matching the user's "account_type". */
    public account_type: string | null = null,
  ) {}

  static fromJson(json: unknown): AccountType {
    const map = asObject(json, 'account type');
    return new AccountType(readText(map, 'account_name'), readText(map, 'description'), readAnyAsText(map, 'account_type'));
  }
}
