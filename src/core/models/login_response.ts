/*
 * Turns decoded server JSON into records for a repayment, a user, a session and an identity
 * lookup, and turns the first three back into JSON. Each `fromJson` first demands an object, then
 * reads field by field and hands the values to the constructor, which lays them over the field
 * defaults. The records nest: a session reads its user and the user reads its repayment, so one
 * value of the wrong type deep down fails the whole read. What `toJson` writes must stay readable
 * by `fromJson`, so a key added on one side belongs on the other too.
 */
import { asArray, asObject, isObject, readAnyAsText, readInt, readNumber, readObject, readText, type JsonMap } from './json_read';

/** A customer's pending repayment (nested in the user record and in the dashboard). */
export class RepaymentModel {
  amount_due: number | null = null;
  due_date: string | null = null;
  total_overdue_charges: number | null = null;
  loan_id: string | null = null;
  /** Reported and not yet confirmed (still part of `amount_due`). */
  amount_reported: number | null = null;

  constructor(init: Partial<RepaymentModel> = {}) {
    // Field initialisers run before this body, so the given values win over the defaults. A key
    // that is present but undefined also overwrites its default; leave the key out to keep it.
    Object.assign(this, init);
  }

  /**
   * The overdue charges must be a whole number, so 1.5 there fails the read, while the two amounts
   * may carry a fraction such as 12.75.
   */
  static fromJson(json: unknown): RepaymentModel {
    const map = asObject(json, 'pending_repayment');
    return new RepaymentModel({
      amount_due: readNumber(map, 'amount_due'),
      due_date: readText(map, 'due_date'),
      total_overdue_charges: readInt(map, 'total_overdue_charges'),
      loan_id: readText(map, 'loan_id'),
      amount_reported: readNumber(map, 'amount_reported'),
    });
  }

  toJson(): JsonMap {
    return {
      amount_due: this.amount_due,
      due_date: this.due_date,
      total_overdue_charges: this.total_overdue_charges,
      loan_id: this.loan_id,
      amount_reported: this.amount_reported,
    };
  }
}

/**
 * Groups by number: 1 year with optional sign, 2 month, 3 day, 4 to 6 hour, minute and second, 7
 * fraction digits, 8 the Z, 9 to 11 offset sign, hours and minutes. Dashes and colons are
 * optional, so "19900402" matches like "1990-04-02", and a zone can only follow a time.
 * `parseLenientDate` picks groups by number, so a new capturing group would shift them.
 */
const DATE_PATTERN = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Lenient date reading: a calendar date with an optional time and zone. A text without a zone is local
 * time; text that is not a date gives null.
 */
export function parseLenientDate(text: string): Date | null {
  const m = DATE_PATTERN.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  // The digits are read as a decimal fraction of a second: "5" gives 500 ms and "123456" gives 123
  // ms.
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  // `Date` would roll values outside these ranges over instead of refusing them. Hour 24 is let
  // through, so "24:00" becomes midnight of the next day. The day is checked against 31 whatever
  // the month, so "2023-02-30" becomes 2 March.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  let date: Date;
  if (m[8] || m[9]) {
    // Minutes east of UTC, subtracted below: "10:00+01:00" gives 60, and minute 0 - 60 is carried
    // back by `Date.UTC` to 09:00 UTC. A Z leaves the offset at 0.
    const offset = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
    date = new Date(Date.UTC(year, month - 1, day, hour, minute - offset, second, ms));
    // `Date.UTC` and the `Date` constructor take the years 0 to 99 as 1900 to 1999, so "0050"
    // would come out as 1950 without setting the year again.
    if (year >= 0 && year < 100) date.setUTCFullYear(year, month - 1, day);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year >= 0 && year < 100) date.setFullYear(year, month - 1, day);
  }
  // The pattern admits years of up to six digits, more than `Date` can hold; such a text gives
  // null rather than an invalid date.
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Drops the sign, so a caller with a negative number writes the minus itself, as the year does
 * below.
 */
const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** ISO-8601 text of a date in local time, without a zone ("2000-01-05T00:00:00.000"). */
export function toLocalIsoString(date: Date): string {
  const y = date.getFullYear();
  // Years outside 0 to 9999 get a sign and six digits, so 12024 becomes "+012024". `DATE_PATTERN`
  // accepts that form, which lets the text be read back.
  const year = y < 0 ? `-${pad(y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
  return (
    `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The list travels as JSON text inside the JSON, so a real array under this key is refused. A
 * missing value counts as an empty list.
 */
function readGuarantors(json: JsonMap): Record<string, unknown>[] {
  const raw = readText(json, 'guarantors') ?? '[]';
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    // Replaces the `SyntaxError` of `JSON.parse`, so that bad text fails with the same error type
    // as any other bad field.
    throw new TypeError('"guarantors": expected JSON text of a list');
  }
  return asArray(decoded, 'guarantors').map((item) => {
    // Only the items' being maps is checked; the keys and values inside them are kept as they
    // came.
    if (!isObject(item)) throw new TypeError('"guarantors": expected a list of maps');
    return item;
  });
}

/**
 * A missing date and an unreadable one both give null, but a value that is not text, such as
 * 20000101, still throws.
 */
function readDob(json: JsonMap): Date | null {
  const text = readText(json, 'dob');
  return text === null ? null : parseLenientDate(text);
}

/** A customer's or agent's profile; also an item of the agent's customer list. */
export class UserModel {
  id: number | null = null;
  cust_id: string | null = null;
  agent_id: string | null = null;
  /** Always "2" or "3". */
  account_type = '3';
  /** "Customer" for customers; any other value means an agent. */
  user_type: string | null = null;
  account_group: string | null = null;
  name: string | null = null;
  phone = '';
  email: string | null = null;
  country: string | null = null;
  state: string | null = null;
  landmark: string | null = null;
  /**
   * Local time when the text had no zone, which keeps the calendar day through `toJson` and back.
   */
  dob: Date | null = null;
  gender: string | null = null;
  profile_pic: string | null = null;
  account_status: string | null = null;
  loan_status: string | null = null;
  bank_acct_no: string | null = null;
  bank_acct_name: string | null = null;
  bank_name: string | null = null;
  bank_code: string | null = null;
  active: string | null = null;
  kyc: string | null = null;
  guarantors: Record<string, unknown>[] = [];
  security_question: string | null = null;
  verification: string | null = null;
  registered_by: string | null = null;
  created_at = '';
  updated_at: string | null = null;
  guarantor_file_one: string | null = null;
  guarantor_file_two: string | null = null;
  customer_verified_address: string | null = null;
  address_longitude: string | null = null;
  address_latitude: string | null = null;
  customer_registered_address: string | null = null;
  lga: string | null = null;
  /**
   * Text even when the server sends a number: 750 is kept as "750".
   */
  loan_limit = '0';
  company_name: string | null = null;
  cac_document: string | null = null;
  pending_repayment: RepaymentModel | null = null;

  constructor(init: Partial<UserModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * The account type is compared strictly with the text "2", so the number 2 and any unknown value
   * become "3".
   */
  static fromJson(json: unknown): UserModel {
    const map = asObject(json, 'user');
    // `customer_name` is looked at only when `name` is missing or null; beside a usable name, its
    // value is not even checked.
    const name = map['name'] === undefined || map['name'] === null ? readText(map, 'customer_name') : readText(map, 'name');
    const repayment = readObject(map, 'pending_repayment');
    return new UserModel({
      id: readInt(map, 'id'),
      cust_id: readText(map, 'cust_id'),
      agent_id: readText(map, 'agent_id'),
      account_type: map['account_type'] === '2' ? '2' : '3',
      user_type: readText(map, 'user_type'),
      account_group: readText(map, 'account_group'),
      name,
      phone: readText(map, 'phone') ?? '',
      email: readText(map, 'email'),
      country: readText(map, 'country'),
      state: readText(map, 'state'),
      landmark: readText(map, 'landmark'),
      dob: readDob(map),
      gender: readText(map, 'gender'),
      profile_pic: readText(map, 'profile_pic'),
      account_status: readText(map, 'account_status'),
      loan_status: readAnyAsText(map, 'loan_status'),
      bank_acct_no: readText(map, 'bank_acct_no'),
      bank_acct_name: readText(map, 'bank_acct_name'),
      bank_name: readText(map, 'bank_name'),
      bank_code: readText(map, 'bank_code'),
      active: readText(map, 'active'),
      kyc: readText(map, 'kyc'),
      guarantors: readGuarantors(map),
      security_question: readText(map, 'security_question'),
      verification: readText(map, 'verification'),
      registered_by: readText(map, 'registered_by'),
      created_at: readText(map, 'created_at') ?? '',
      updated_at: readText(map, 'updated_at'),
      guarantor_file_one: readText(map, 'guarantor_file_one'),
      guarantor_file_two: readText(map, 'guarantor_file_two'),
      customer_verified_address: readText(map, 'customer_verified_address'),
      address_longitude: readText(map, 'address_longitude'),
      address_latitude: readText(map, 'address_latitude'),
      customer_registered_address: readText(map, 'customer_registered_address'),
      lga: readText(map, 'lga'),
      loan_limit: readAnyAsText(map, 'loan_limit') ?? '0',
      company_name: readText(map, 'company_name'),
      cac_document: readText(map, 'cac_document'),
      pending_repayment: repayment === null ? null : RepaymentModel.fromJson(repayment),
    });
  }

  /**
   * Mirrors `fromJson` with three conversions: the birth date becomes local ISO text, the
   * guarantors become JSON text, and the repayment writes itself. The name goes out as `name` even
   * if it came from `customer_name`.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      cust_id: this.cust_id,
      agent_id: this.agent_id,
      account_type: this.account_type,
      user_type: this.user_type,
      account_group: this.account_group,
      name: this.name,
      phone: this.phone,
      email: this.email,
      country: this.country,
      state: this.state,
      landmark: this.landmark,
      dob: this.dob === null ? null : toLocalIsoString(this.dob),
      gender: this.gender,
      profile_pic: this.profile_pic,
      account_status: this.account_status,
      loan_status: this.loan_status,
      bank_acct_no: this.bank_acct_no,
      bank_acct_name: this.bank_acct_name,
      bank_name: this.bank_name,
      bank_code: this.bank_code,
      active: this.active,
      kyc: this.kyc,
      guarantors: JSON.stringify(this.guarantors),
      security_question: this.security_question,
      verification: this.verification,
      registered_by: this.registered_by,
      created_at: this.created_at,
      updated_at: this.updated_at,
      guarantor_file_one: this.guarantor_file_one,
      guarantor_file_two: this.guarantor_file_two,
      customer_verified_address: this.customer_verified_address,
      address_longitude: this.address_longitude,
      address_latitude: this.address_latitude,
      customer_registered_address: this.customer_registered_address,
      lga: this.lga,
      loan_limit: this.loan_limit,
      company_name: this.company_name,
      cac_document: this.cac_document,
      pending_repayment: this.pending_repayment === null ? null : this.pending_repayment.toJson(),
    };
  }
}

/** The signed-in session: the bearer token and the user record. */
export class LoginResponse {
  apiToken: string | null = null;
  userBlock: UserModel | null = null;

  constructor(init: Partial<LoginResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): LoginResponse {
    const map = asObject(json, 'session');
    const user = readObject(map, 'userBlock');
    return new LoginResponse({
      apiToken: readText(map, 'apiToken'),
      userBlock: user === null ? null : UserModel.fromJson(user),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // Without a user the key is left out altogether, whereas a missing token is written as null.
    if (this.userBlock !== null) out['userBlock'] = this.userBlock.toJson();
    out['apiToken'] = this.apiToken;
    return out;
  }
}

/** Answer of the national identity number lookup. Read only. */
export class NinModel {
  name: string | null = null;
  /** "m" for male; anything else is taken as female. */
  gender: string | null = null;
  /**
   * Kept as the text received, unlike the user's `dob`, which is parsed.
   */
  birthdate: string | null = null;

  constructor(init: Partial<NinModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): NinModel {
    const map = asObject(json, 'nin');
    // The value is dropped; the read is there for its type check, so a numeric phone number fails
    // the lookup.
    readText(map, 'phone_number');
    return new NinModel({
      name: readText(map, 'name'),
      gender: readText(map, 'gender'),
      birthdate: readText(map, 'birthdate'),
    });
  }
}
