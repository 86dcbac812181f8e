/*
 * Reads one list entry into a flat record, with missing texts as empty strings but a missing
 * status or date as null.
 */
import { toTitleCase } from '../../widgets/utils/strings';
import { asObject, readAnyAsText, readInt, readText } from './json_read';

/** An entry of a transaction or loan-history list. */
export class TransactionModel {
  custId = '';
  transactionId = '';
  customerName = '';
  floatId = '';
  type = '';
  title = '';
  amount = '';
  status: string | null = null;
  createdAt: string | null = null;
  dueDate: string | null = null;

  constructor(init: Partial<TransactionModel> = {}) {
    // Runs after the field defaults, so the given values replace them.
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TransactionModel {
    const map = asObject(json, 'transaction');
    // The id is not kept; reading it makes a record with a non-integer id fail.
    readInt(map, 'id');
    // Read once because it also serves as the due date when none is given.
    const createdAt = readText(map, 'created_at');
    return new TransactionModel({
      custId: readText(map, 'cust_id') ?? '',
      transactionId: readText(map, 'transaction_id') ?? '',
      customerName: toTitleCase((readAnyAsText(map, 'customer_name') ?? '').trim()),
      floatId: readText(map, 'float_id') ?? '',
      type: readText(map, 'transaction_type') ?? '',
      title: readText(map, 'transaction_title') ?? '',
      amount: readText(map, 'amount') ?? '',
      status: readText(map, 'status'),
      createdAt,
      dueDate: readText(map, 'due_date') ?? createdAt,
    });
  }
}
