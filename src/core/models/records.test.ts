/*
 * Checks how the record classes read server JSON and, for sessions and users, how they write it
 * back. Tables of small inputs pin the defaults, the fallbacks between keys and the values that
 * must be refused, and a last block feeds random JSON to the readers. The rule behind all of it is
 * that a reader returns a record or throws a `TypeError`.
 */
import fc from 'fast-check';
import { recordLikeJson } from '../apis/testing/random_json';
import { describe, expect, it } from 'vitest';
import { AccountType, BankModel } from './bank_model';
import { DashboardModel } from './dashboard_model';
import { InterestCharged, TenureModel } from './loan_model';
import { LoginResponse, NinModel, RepaymentModel, UserModel } from './login_response';
import { TransactionModel } from './transaction_model';

describe('session and user records', () => {
  it('reads a session with only a token and writes it back the same', () => {
    const session = LoginResponse.fromJson({ apiToken: 't' });
    expect(session.userBlock).toBeNull();
    expect(session.toJson()).toEqual({ apiToken: 't' });
    // Key order is compared as well, which `toEqual` on the objects would not do.
    expect(Object.keys(new LoginResponse({ apiToken: 'a', userBlock: new UserModel() }).toJson())).toEqual(['userBlock', 'apiToken']);
  });

  // Each row holds the input, the field to look at and its expected value. The pairs matter: "2"
  // against 2 shows the strict comparison of the account type, and the numeric `customer_name`
  // beside "Bo" shows that the fallback is left unread when a name exists.
  it.each([
    [{ account_type: '2' }, 'account_type', '2'],
    [{ account_type: 2 }, 'account_type', '3'],
    [{ account_type: '5' }, 'account_type', '3'],
    [{}, 'account_type', '3'],
    [{ customer_name: 'Ada' }, 'name', 'Ada'],
    [{ name: null, customer_name: 'Ada' }, 'name', 'Ada'],
    [{ name: 'Bo', customer_name: 7 }, 'name', 'Bo'],
    [{}, 'phone', ''],
    [{}, 'created_at', ''],
    [{ loan_limit: 750 }, 'loan_limit', '750'],
    [{}, 'loan_limit', '0'],
    [{ loan_status: 3 }, 'loan_status', '3'],
    [{ loan_status: null }, 'loan_status', null],
    [{ dob: 'not a date' }, 'dob', null],
    [{}, 'guarantors', []],
    [{ guarantors: '[{"guarantor_name1":"K"}]' }, 'guarantors', [{ guarantor_name1: 'K' }]],
  ])('user %j reads %s as %j', (json, field, expected) => {
    expect((UserModel.fromJson(json) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  // The guarantors rows fail at successive steps: not text, not JSON, JSON but not a list, and a
  // list whose item is not a map. The repayment rows show that a nested failure reaches the
  // caller.
  it.each([
    [{ guarantors: [] }],
    [{ guarantors: 'not json' }],
    [{ guarantors: '{"a":1}' }],
    [{ guarantors: '[1]' }],
    [{ id: 1.5 }],
    [{ id: '1' }],
    [{ phone: 8012345678 }],
    [{ dob: 20000101 }],
    [{ name: 5 }],
    [{ pending_repayment: { total_overdue_charges: 1.5 } }],
    [{ pending_repayment: 'x' }],
    ['a user'],
  ])('user %j fails with a TypeError', (json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });

  it('writes "name" for a customer_name, "[]" for no guarantors, and round-trips a full session', () => {
    const user = UserModel.fromJson({ customer_name: 'Ada', dob: '1990-04-02', guarantors: '[{"email1":"k@x.io"}]' });
    // Taken before the repayment is set below, so this copy serves only the checks on names and
    // key order; the session is written out anew for the round trip.
    const json = user.toJson();
    expect(json['name']).toBe('Ada');
    expect(json).not.toHaveProperty('customer_name');
    expect(UserModel.fromJson({}).toJson()['guarantors']).toBe('[]');
    const session = new LoginResponse({ apiToken: 'tok', userBlock: user });
    user.pending_repayment = RepaymentModel.fromJson({ amount_due: 1500, due_date: '2024-04-01', total_overdue_charges: 0, loan_id: 'L1' });
    // Going through real JSON text proves that nothing in the output depends on live objects such
    // as a `Date`.
    const again = LoginResponse.fromJson(JSON.parse(JSON.stringify(session.toJson())));
    expect(again).toEqual(session);
    // The month counts from 0, so 3 is April. A date without a zone must come back as the same
    // local midnight.
    expect(again.userBlock?.dob?.getTime()).toBe(new Date(1990, 3, 2).getTime());
    expect(Object.keys(json)[0]).toBe('id');
    expect(Object.keys(json).at(-1)).toBe('pending_repayment');
  });

  it('reads repayments and identity lookups by their rules', () => {
    expect(RepaymentModel.fromJson({ amount_due: 1500 }).amount_due).toBe(1500);
    expect(RepaymentModel.fromJson({ amount_due: 12.75 }).amount_due).toBe(12.75);
    expect(() => RepaymentModel.fromJson({ amount_due: '1500' })).toThrow(TypeError);
    // The phone number is not kept, but it is checked: null passes here, and a number fails on the
    // next line.
    expect(NinModel.fromJson({ name: 'A', gender: 'm', birthdate: '1990-01-01', phone_number: null })).toMatchObject({ name: 'A', gender: 'm' });
    expect(() => NinModel.fromJson({ phone_number: 803 })).toThrow(TypeError);
  });
});

describe('loan, bank and transaction records', () => {
  it('reads transactions with the name in title case and the due date falling back', () => {
    const tx = TransactionModel.fromJson({ customer_name: '  aDA  obi ', created_at: '2024-03-05' });
    // The ends are trimmed before the title-casing, so the trailing space comes from `toTitleCase`
    // itself, and the inner double space shrinks to one.
    expect(tx.customerName).toBe('Ada Obi ');
    // No due date was given, so the creation date stands in for it.
    expect(tx.dueDate).toBe('2024-03-05');
    // A number is accepted for the name and turned into text, unlike the amount below, which must
    // already be text.
    expect(TransactionModel.fromJson({ customer_name: 42 }).customerName).toBe('42 ');
    expect(TransactionModel.fromJson({})).toMatchObject({ custId: '', amount: '', status: null, dueDate: null });
    expect(() => TransactionModel.fromJson({ id: 'x' })).toThrow(TypeError);
    expect(() => TransactionModel.fromJson({ amount: 100 })).toThrow(TypeError);
  });

  // The first row pins the defaults of the keys left out. `toMatchObject` compares only the listed
  // fields, so the second row says nothing about its transactions beyond their being readable.
  it.each([
    [{ loan_limit: '1000' }, { loan_limit: '1000', recent_transactions: [], registered_account: 0, pending_repayment: null }],
    [{ registered_account: 4, recent_transactions: [{ transaction_id: 'a' }, { transaction_id: 'b' }] }, { registered_account: 4 }],
  ])('reads dashboard %j', (json, expected) => {
    expect(DashboardModel.fromJson(json)).toMatchObject(expected);
  });

  // The last two inputs are no records at all: an array and null must be refused like a field of
  // the wrong type.
  it.each([[{ loan_limit: 1000 }], [{ awaiting_disbursement: 'no' }], [{ Name: 1 }], [{ recent_transactions: {} }], [[]], [null]])(
    'dashboard %j fails with a TypeError',
    (json) => {
      expect(() => DashboardModel.fromJson(json)).toThrow(TypeError);
    },
  );

  it('reads banks from either key set, checks the dropped fields and reads account types', () => {
    // `code` and `account_number` are two names for the same value, as are `name` and `bank_name`.
    expect(BankModel.fromJson({ name: 'GTB', code: '058' })).toEqual(BankModel.fromJson({ bank_name: 'GTB', account_number: '058' }));
    for (const bad of [{ id: '1' }, { active: 1 }, { createdAt: 3 }, { bank_name: 1 }]) {
      expect(() => BankModel.fromJson(bad)).toThrow(TypeError);
    }
    expect(AccountType.fromJson({ account_type: 2 }).account_type).toBe('2');
    expect(AccountType.fromJson({}).account_type).toBeNull();
    expect(TenureModel.fromJson({ name: '30 days', value: '30' })).toEqual(new TenureModel('30 days', '30'));
    expect(InterestCharged.fromJson({ message: 'ok', interest_rate: 5, number_of_days: 30 }).message).toBe('ok');
    expect(() => InterestCharged.fromJson({ interest_rate: '5' })).toThrow(TypeError);
    expect(() => InterestCharged.fromJson({ number_of_days: 1.5 })).toThrow(TypeError);
  });
});

/**
 * The static methods are passed without their class, so a `fromJson` listed here must not rely on
 * `this`. A new record class gets the random test by adding a row.
 */
const readers: [string, (json: unknown) => unknown][] = [
  ['LoginResponse', LoginResponse.fromJson],
  ['UserModel', UserModel.fromJson],
  ['RepaymentModel', RepaymentModel.fromJson],
  ['NinModel', NinModel.fromJson],
  ['TenureModel', TenureModel.fromJson],
  ['InterestCharged', InterestCharged.fromJson],
  ['BankModel', BankModel.fromJson],
  ['AccountType', AccountType.fromJson],
  ['DashboardModel', DashboardModel.fromJson],
  ['TransactionModel', TransactionModel.fromJson],
];

describe('every record reader on random JSON', () => {
  it.each(readers)('%s yields a record or a TypeError, nothing else', (_name, read) => {
    fc.assert(
      fc.property(fc.oneof(recordLikeJson, fc.jsonValue()), (json) => {
        try {
          expect(read(json)).toBeTypeOf('object');
        } catch (e) {
          // A failed expectation inside the try lands here too, and still fails the test because
          // an assertion error is not a `TypeError`.
          expect(e).toBeInstanceOf(TypeError);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
