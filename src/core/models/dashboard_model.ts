/*
 * Turns a decoded dashboard answer into one object, handing the nested repayment and each recent
 * transaction to their own models. Absent or null counts become 0, while a value of the wrong JSON
 * type throws before any object is built.
 */
import { asObject, readBool, readInt, readList, readObject, readText } from './json_read';
import { RepaymentModel } from './login_response';
import { TransactionModel } from './transaction_model';

/** The dashboard answer (customer or agent). */
export class DashboardModel {
  registered_account = 0;
  verified_account = 0;
  approved_accounts = 0;
  pending_verification = 0;
  pending_repayment: RepaymentModel | null = null;
  loan_limit = '0';
  recent_transactions: TransactionModel[] = [];

  constructor(init: Partial<DashboardModel> = {}) {
    // Runs after the field defaults are set, so a key left out of init keeps its default.
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DashboardModel {
    const map = asObject(json, 'dashboard');
    // The results of these two reads are dropped; they only check types, so a numeric Name still
    // throws.
    readText(map, 'Name');
    readBool(map, 'awaiting_disbursement');
    const repayment = readObject(map, 'pending_repayment');
    // Taken raw because readList throws on null; absent or null becomes an empty list below.
    const recent = map['recent_transactions'];
    return new DashboardModel({
      registered_account: readInt(map, 'registered_account') ?? 0,
      verified_account: readInt(map, 'verified_account') ?? 0,
      approved_accounts: readInt(map, 'approved_accounts') ?? 0,
      pending_verification: readInt(map, 'pending_verification') ?? 0,
      pending_repayment: repayment === null ? null : RepaymentModel.fromJson(repayment),
      loan_limit: readText(map, 'loan_limit') ?? '0',
      recent_transactions: recent === undefined || recent === null ? [] : readList(recent, (item) => TransactionModel.fromJson(item), 'recent_transactions'),
    });
  }
}
